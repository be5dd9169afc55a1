/*
 * Loading this module registers the components with Framework7; after that the app can be created
 * from the routes, and the Ui that screens use is wrapped around it. The shell's app element and
 * both side panel elements are expected in the page before the app is created. Dialogs and toasts
 * are handed out as small handles that can only close them.
 */
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import * as components from './f7components';
import type { ShownDialog, Ui } from './index';
import { guardSmartSelects } from './smartselect';

// Must run before the app is constructed, since an app gets its component methods, such as
// f7.panel and f7.dialog, from what is registered by then.
Framework7.use(Object.values(components));

/** Every option the app binds; created once on the shell's `app` element. */
export function createFramework7App(routes: Router.RouteParameters[]): Framework7 {
  const f7 = new Framework7({
    el: '#app',
    theme: 'auto',
    iosTranslucentBars: false,
    iosTranslucentModals: false,
    navbar: { hideOnPageScroll: false, iosCenterTitle: true },
    view: {
      iosDynamicNavbar: false,
      iosSwipeBack: false,
      loadInitialPage: true,
      componentCache: false,
      xhrCache: false,
    },
    touch: {
      tapHold: true,
      tapHoldDelay: 750,
      tapHoldPreventClicks: true,
      touchRipple: true,
      activeState: true,
      disableContextMenu: false,
    },
    // Panels close by swiping but open only from their buttons or code.
    panel: { swipe: true, swipeOnlyClose: true },
    statusbar: { enabled: true, overlay: false, scrollTopOnClick: true },
    dialog: { title: 'Zovantra', buttonOk: 'OK', buttonCancel: 'Avbryt', preloaderTitle: 'Laddar...' },
    smartSelect: {
      searchbarPlaceholder: 'Sök',
      searchbarDisableText: 'Avbryt',
      popupCloseLinkText: 'Stäng',
      sheetCloseLinkText: 'Stäng',
      pageBackLinkText: 'Tillbaka',
    },
    calendar: { locale: 'sv-SE', firstDay: 1, dateFormat: 'yyyy-mm-dd', openIn: 'sheet' },
    routes,
  } as ConstructorParameters<typeof Framework7>[0]);
  f7.panel.create({ el: '#leftMenuPanel', swipe: true, swipeOnlyClose: true });
  f7.panel.create({ el: '#rightMenuPanel', swipe: true, swipeOnlyClose: true });
  // Comes after construction because it changes the finished app's params and the SmartSelect
  // class; pickers opened later then render their texts escaped.
  guardSmartSelects(f7);
  return f7;
}

/**
 * The order matters: & goes first, or the & of "&lt;" would be escaped again, and line breaks go
 * last, or the <br> would itself become text. "a<b", a line break and "c" give "a&lt;b<br>c".
 */
function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
}

/** Dialog titles and texts are escaped here, before Framework7 gets them. */
export function createFramework7Ui(f7: Framework7): Ui {
  return {
    f7: () => f7,
    showAlert(title, text, onClosed, buttons = ['OK']) {
      // A tap only records its index; onClosed gets it once the dialog has finished closing. With
      // the buttons "Ja" and "Nej", a tap on "Nej" passes 1. A close without a tap passes 0, the
      // same as the first button.
      let tapped = 0;
      const dialog = f7.dialog.create({
        title: escapeText(title),
        text: escapeText(text),
        buttons: buttons.map((label, i) => ({ text: escapeText(label), strong: i === 0, onClick: () => (tapped = i) })),
        destroyOnClose: true,
        on: { closed: () => onClosed(tapped) },
      });
      dialog.open();
      return { close: () => dialog.close() };
    },
    showLoading(): ShownDialog {
      // The preloader shortcut opens the dialog itself, so there is no open() call here.
      const dialog = f7.dialog.preloader('Laddar...');
      return { close: () => dialog.close() };
    },
    toast(text, position, closeTimeout, closeButton) {
      // Destroyed only once closed: a destroy during the closing leaves its element over the screen.
      const toast = f7.toast.create({
        text: escapeText(text),
        position,
        closeTimeout,
        destroyOnClose: true,
        ...(closeButton && {
          closeButton: true,
          closeButtonText: escapeText(closeButton.text),
          closeButtonColor: closeButton.color,
        }),
      });
      toast.open();
      return { close: () => toast.close() };
    },
  };
}
