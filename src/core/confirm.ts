/** The delete confirmations: the device's dialog on a phone, the plain confirm in the desktop edition. */

import { getDevice } from '../platform/device';
import { isOnDevice } from './helper';

/** The chosen button, counting from 1: "Ja" (or the desktop's OK) is 1; cancelled is 0. */
export async function deleteConfirmButton(message: string): Promise<number> {
  if (isOnDevice()) return getDevice().confirm(message, 'Ta Bort', ['Ja', 'Nej']);
  return getDevice().plainConfirm(message) ? 1 : 0;
}
