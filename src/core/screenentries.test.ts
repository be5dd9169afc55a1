/*
 * Takes the entry registry through both ends a fetch of the screens can have, arriving and
 * failing. Each test holds the promise of awaitScreens and that of a waiting callEntry, and awaits
 * them in that order. The registry lives in module state that outlasts a test, so the entry names
 * differ between the two.
 */
import { describe, expect, it } from 'vitest';
import { awaitScreens, callEntry, provideEntries, screensLoading } from './screenentries';

describe('entries while the screens are being fetched', () => {
  it('calls an entry the coming code provides once it has come, and one already there at once', async () => {
    const calls: string[] = [];
    provideEntries({ hereAlready: (x: string) => calls.push('here ' + x) });
    let arrive!: () => void;
    const settled = awaitScreens(
      new Promise<void>((resolve) => {
        // The entry is provided before the promise resolves, because the waiting call looks it up
        // only then.
        arrive = () => {
          provideEntries({ comingLater: (x: string) => calls.push('later ' + x) });
          resolve();
        };
      }),
    );
    const waiting = callEntry('comingLater', 'a');
    callEntry('hereAlready', 'b');
    expect(calls).toEqual(['here b']);
    arrive();
    await settled;
    await waiting;
    expect(calls).toEqual(['here b', 'later a']);
    expect(screensLoading()).toBeUndefined();
    // Once the code is there, an entry nobody provides has nothing to run, as before.
    expect(callEntry('nobodyProvides')).toBeUndefined();
  });

  it('lets the calls go on when the code could not be fetched', async () => {
    const settled = awaitScreens(Promise.reject(new Error('offline')));
    const waiting = callEntry('neverProvided');
    await settled;
    await expect(waiting).resolves.toBeUndefined();
    expect(screensLoading()).toBeUndefined();
  });
});
