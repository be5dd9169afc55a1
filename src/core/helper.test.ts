/*
 * Checks the order in which modal dialogs open and close, using a recording ui in place of the
 * real one. Alerts and loading dialogs go into one module-level queue, which opens the next entry
 * only when the shown one is gone. The recorder keeps every opened dialog, so a test can ask both
 * what is visible now and what was ever opened. Each case installs a new recorder and device and
 * empties the queue first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { installUi, type Ui } from '../platform/ui';
import { appAlert, hidePreLoader, resetDialogQueue, showPreLoader } from './helper';

/** A ui that records which dialog shows and lets the test tap "OK". */
function recordingUi() {
  const open: { kind: string; text: string; tapOk?: () => void; closed: boolean }[] = [];
  const ui: Ui = {
    f7: () => undefined,
    showAlert(title, text, onClosed) {
      const d = { kind: 'alert', text: `${title}: ${text}`, closed: false, tapOk: () => {} };
      d.tapOk = () => {
        d.closed = true;
        onClosed();
      };
      open.push(d);
      // Closing an alert from code takes the same path as tapping OK, so onClosed runs and the
      // queue moves on.
      return { close: () => d.tapOk() };
    },
    showLoading() {
      const d = { kind: 'loading', text: 'Laddar...', closed: false };
      open.push(d);
      return {
        close: () => {
          d.closed = true;
        },
      };
    },
    toast() {},
  };
  const showing = () => open.filter((d) => !d.closed).map((d) => d.text);
  // Taps the oldest alert still open; loading dialogs are passed over.
  const tapOk = () => open.find((d) => d.kind === 'alert' && !d.closed)?.tapOk?.();
  return { ui, showing, tapOk, open };
}

describe('the dialog queue', () => {
  let rec: ReturnType<typeof recordingUi>;
  beforeEach(() => {
    rec = recordingUi();
    installUi(rec.ui);
    installDevice(createFakeDevice());
    // The queue outlives a test case, so a dialog left open by one would hold back those of the
    // next.
    resetDialogQueue();
  });

  it('shows a message raised during loading after the loading closes, until OK', () => {
    showPreLoader();
    appAlert('Fel', 'Något gick fel');
    expect(rec.showing()).toEqual(['Laddar...']);
    hidePreLoader();
    expect(rec.showing()).toEqual(['Fel: Något gick fel']);
    // With no loading dialog shown or waiting, a second hide must leave the message alone.
    hidePreLoader();
    expect(rec.showing()).toEqual(['Fel: Något gick fel']);
    rec.tapOk();
    expect(rec.showing()).toEqual([]);
  });

  it('withdraws a loading dialog that waits behind a message', () => {
    appAlert('Zovantra', 'Tack');
    showPreLoader();
    hidePreLoader();
    rec.tapOk();
    // Checks the whole record, since a loading dialog opened and closed again would not appear in
    // showing().
    expect(rec.open.map((d) => d.kind)).toEqual(['alert']);
  });

  it('keeps at most one loading dialog: two shows and one hide leave none', () => {
    showPreLoader();
    showPreLoader();
    hidePreLoader();
    expect(rec.showing()).toEqual([]);
    expect(rec.open).toHaveLength(1);
  });

  it('shows messages one at a time in the order raised', () => {
    appAlert('A', '1');
    appAlert('B', '2');
    expect(rec.showing()).toEqual(['A: 1']);
    rec.tapOk();
    expect(rec.showing()).toEqual(['B: 2']);
  });

  it('vibrates before a message on a phone only', () => {
    const phone = createFakeDevice('Android');
    installDevice(phone);
    appAlert('A', '1');
    expect(phone.vibrations).toEqual([100]);
    const desktop = createFakeDevice();
    installDevice(desktop);
    // The first alert is still open, so this one only waits; vibration is decided before queueing,
    // so the check still holds.
    appAlert('A', '2');
    expect(desktop.vibrations).toEqual([]);
  });
});
