/**
 * What Framework7 gets when it asks for the whole Swiper bundle: the core alone, which is all that
 * swipeable tabs need. The custom element shares this core.
 */
export { default } from 'swiper';
