import SignaturePadLib from 'signature_pad';
import type { SignatureFactory, SignaturePad } from './index';

const white = 'rgb(255, 255, 255)';

export const createBrowserSignaturePad: SignatureFactory = (canvas) => {
  const pad = new SignaturePadLib(canvas, { backgroundColor: white, penColor: 'rgb(0, 0, 0)' });
  const self: SignaturePad = {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    toDataURL: () => pad.toDataURL('image/png'),
    fit() {
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      // A hidden surface has no size; fitting it then would lose the drawing for nothing.
      if (width === 0 || height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // Resizing a canvas wipes it, so the strokes are kept and drawn again at the new size.
      const strokes = pad.toData();
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(strokes);
    },
    off: () => pad.off(),
  };
  return self;
};
