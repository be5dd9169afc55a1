/** What screens use of the screen framework. The dialog queue lives in core/helper on top of this. */

import type Framework7 from 'framework7';

export interface ShownDialog {
  close(): void;
}

export interface Ui {
  /** the framework app, for screens that need more than this contract (pickers, panels, views) */
  f7(): Framework7 | undefined;
  /**
   * a message dialog with one "OK", or with the buttons given; onClosed runs when the user taps
   * one, with its place in the list
   */
  showAlert(title: string, text: string, onClosed: (button?: number) => void, buttons?: string[]): ShownDialog;
  /** the modal "Laddar..." indicator */
  showLoading(): ShownDialog;
  /**
   * a toast that ends itself: it closes after closeTimeout or on its close button, and is then
   * removed; the handle closes it earlier
   */
  toast(
    text: string,
    position: 'top' | 'bottom',
    closeTimeout: number,
    closeButton?: { text: string; color: string },
  ): ShownDialog | undefined;
}

let current: Ui | undefined;

export function installUi(ui: Ui): void {
  current = ui;
}

export function getUi(): Ui | undefined {
  return current;
}
