import type { Device, DeviceEvent } from './index';

type Handler = (ev?: Event) => void;

function detectOs(): 'windows' | 'macos' | 'linux' {
  const ua = navigator.userAgent;
  if (/Windows/i.test(ua)) return 'windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos';
  return 'linux';
}

/**
 * The desktop edition, or a simulated phone container (?phone=android|ios, or the build's
 * ZOV_PHONE switch): the simulated container fires ready at once and maps pause and resume to
 * page visibility, so the phone roads can be walked in a plain browser.
 */
export function createBrowserDevice(phone: '' | 'android' | 'ios'): Device {
  const handlers = new Map<DeviceEvent, Set<Handler>>();
  const fire = (event: DeviceEvent, ev?: Event) => {
    for (const h of handlers.get(event) ?? []) h(ev);
  };
  if (phone) {
    document.addEventListener('visibilitychange', () => fire(document.hidden ? 'pause' : 'resume'));
  }
  return {
    isOnDevice: () => phone !== '',
    isDesktop: () => phone === '',
    platformName: () => (phone === 'android' ? 'Android' : phone === 'ios' ? 'iOS' : ''),
    platformVersion: () => (phone ? 'simulerad' : ''),
    osName: detectOs,
    connectionType: () => (phone ? (navigator.onLine ? 'wifi' : 'none') : ''),
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      set.add(handler);
      if (event === 'ready' && phone) queueMicrotask(() => handler());
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    async confirm(message, _title, buttons) {
      // A simulated container has no native dialog; the first button is the yes.
      return window.confirm(message) ? 1 : buttons.length > 1 ? 2 : 0;
    },
    async alert(message) {
      window.alert(message);
    },
    plainConfirm: (message) => window.confirm(message),
    vibrate(ms) {
      navigator.vibrate?.(ms);
    },
    keyboardShrinkView() {},
    hideSplash() {},
  };
}
