/** The connection label sent as contype. */

import { getDevice } from '../platform/device';

const labels: Record<string, string> = {
  unknown: 'Okänd',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': 'Mobil 2G',
  '3g': 'Mobil 3G',
  '4g': 'Mobil 4G',
  cellular: 'Generisk anslutning',
  none: 'Ingen anslutning',
};

/** The plain label of the device's connection; "" for a type without one; "Web" off a phone. */
export function getMobileNetworkType(): string {
  try {
    const device = getDevice();
    if (!device.isOnDevice()) return 'Web';
    const type = device.connectionType().toLowerCase();
    return Object.hasOwn(labels, type) ? labels[type] : '';
  } catch {
    return '';
  }
}
