/**
 * The Framework7 components the app loads beyond the core, one a line: each export brings the component's
 * code (registered before the app is created) and its style sheet (the build reads this file for them);
 * a "style only" line brings the sheet alone, for components whose code adds nothing the screens use.
 */
export { default as accordion } from 'framework7/components/accordion';
export { default as autocomplete } from 'framework7/components/autocomplete';
export { default as calendar } from 'framework7/components/calendar';
// style only: card
export { default as checkbox } from 'framework7/components/checkbox';
export { default as dataTable } from 'framework7/components/data-table';
export { default as dialog } from 'framework7/components/dialog';
// style only: form
export { default as grid } from 'framework7/components/grid';
export { default as input } from 'framework7/components/input';
export { default as panel } from 'framework7/components/panel';
export { default as photoBrowser } from 'framework7/components/photo-browser';
export { default as popup } from 'framework7/components/popup';
export { default as preloader } from 'framework7/components/preloader';
export { default as radio } from 'framework7/components/radio';
export { default as searchbar } from 'framework7/components/searchbar';
export { default as sheet } from 'framework7/components/sheet';
export { default as smartSelect } from 'framework7/components/smart-select';
export { default as swiper } from 'framework7/components/swiper';
export { default as tabs } from 'framework7/components/tabs';
export { default as toast } from 'framework7/components/toast';
export { default as toggle } from 'framework7/components/toggle';
export { default as treeview } from 'framework7/components/treeview';
export { default as virtualList } from 'framework7/components/virtual-list';
