/*
 * Stands in for a real device in unit tests: the test sets platform, connection and dialog answers
 * up front, fires events by hand, and afterwards reads the recorded alerts and vibrations. The
 * state lives in the closure and on the returned object, and nothing touches the browser.
 */
import type { Device, DeviceEvent } from './index';

type Handler = (ev?: Event) => void;

export interface FakeDevice extends Device {
  fire(event: DeviceEvent): void;
  confirmAnswers: number[];
  plainConfirmAnswers: boolean[];
  vibrations: number[];
  alerts: { message: string; title: string }[];
  setOnDevice(platform: '' | 'Android' | 'iOS'): void;
  setConnection(type: string): void;
}

/** A scriptable device for unit tests. */
export function createFakeDevice(platform: '' | 'Android' | 'iOS' = ''): FakeDevice {
  const handlers = new Map<DeviceEvent, Set<Handler>>();
  let current = platform;
  let connection = '';
  const device: FakeDevice = {
    confirmAnswers: [],
    plainConfirmAnswers: [],
    vibrations: [],
    alerts: [],
    // Reads current at each call, so setOnDevice takes effect for code that already holds the
    // device.
    isOnDevice: () => current !== '',
    isDesktop: () => current === '',
    platformName: () => current,
    platformVersion: () => (current ? '1.0' : ''),
    osName: () => 'linux',
    connectionType: () => connection,
    // Registering for 'ready' does not call the handler; the test must call fire itself.
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    fire(event) {
      for (const h of handlers.get(event) ?? []) h();
    },
    async confirm() {
      // Answers are used up in order; once the list is empty the result is 0, and plainConfirm
      // likewise falls back to false.
      return device.confirmAnswers.shift() ?? 0;
    },
    async alert(message, title) {
      device.alerts.push({ message, title });
    },
    plainConfirm: () => device.plainConfirmAnswers.shift() ?? false,
    vibrate: (ms) => void device.vibrations.push(ms),
    keyboardShrinkView() {},
    hideSplash() {},
    setOnDevice(p) {
      current = p;
    },
    setConnection(type) {
      connection = type;
    },
  };
  return device;
}
