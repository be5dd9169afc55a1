/** The Swiper custom element without the module bundle it would otherwise import (see swiper.ts). */
import './swiper';

export { register } from 'swiper/element';
