import type { SignatureFactory, SignaturePad } from './index';

/** A pad for the test DOM, which has no canvas drawing: tests draw on it by calling `draw`. */
export interface FakeSignaturePad extends SignaturePad {
  draw(): void;
  readonly isOff: boolean;
  readonly canvas: HTMLCanvasElement;
}

export const fakeSignatureImage =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const blankImage = 'data:image/png;base64,blank';

/** Every pad created, newest last, so a test can draw on the one the screen made. */
export const fakePads: FakeSignaturePad[] = [];

export const createFakeSignaturePad: SignatureFactory = (canvas) => {
  let drawn = false;
  let off = false;
  const pad: FakeSignaturePad = {
    canvas,
    get isOff() {
      return off;
    },
    draw() {
      if (!off) drawn = true;
    },
    isEmpty: () => !drawn,
    clear() {
      drawn = false;
    },
    toDataURL: () => (drawn ? fakeSignatureImage : blankImage),
    fit() {},
    off() {
      off = true;
    },
  };
  fakePads.push(pad);
  return pad;
};
