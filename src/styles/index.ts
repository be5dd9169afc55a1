/** The app's style sheets, in the order they apply; the shell and the benchmarks load the same ones. */
import { getDevice } from 'framework7/lite';
import 'virtual:zov-f7.css';
import './zovantra.css';

/**
 * The rules of the one look this device shows (Framework7's own rule: the iOS look on iOS devices);
 * the page shows neither look before the app starts, so they are loaded just before it.
 */
export async function loadThemeStyles(): Promise<void> {
  await (getDevice().ios ? import('virtual:zov-f7-ios.css') : import('virtual:zov-f7-md.css'));
}
