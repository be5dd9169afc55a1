/** What the app needs of its host: the desktop edition, or a phone container. */

export type DeviceEvent = 'ready' | 'pause' | 'resume' | 'backbutton';

export interface Device {
  /** true only inside a phone container (Android or iOS) */
  isOnDevice(): boolean;
  /** true in the desktop edition (no container) */
  isDesktop(): boolean;
  /** "Android", "iOS", or "" in the desktop edition */
  platformName(): string;
  platformVersion(): string;
  /** the desktop's operating system as the browser tells it */
  osName(): 'windows' | 'macos' | 'linux';
  /** network connection type of the container: "wifi", "4g", "none", ...; "" when unknown */
  connectionType(): string;
  on(event: DeviceEvent, handler: (ev?: Event) => void): void;
  off(event: DeviceEvent, handler: (ev?: Event) => void): void;
  /** native confirm with numbered buttons (1-based); 0 when dismissed */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** native alert; resolves when closed */
  alert(message: string, title: string, button: string): Promise<void>;
  /** the desktop's plain confirm (OK / cancel) */
  plainConfirm(message: string): boolean;
  vibrate(ms: number): void;
  keyboardShrinkView(): void;
  hideSplash(): void;
}

let current: Device | undefined;

export function installDevice(device: Device): void {
  current = device;
}

export function getDevice(): Device {
  if (!current) throw new Error('device not installed');
  return current;
}
