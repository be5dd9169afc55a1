/** A pad that a finger or the mouse signs on: a white surface whose drawing is taken as a PNG data URL. */

export interface SignaturePad {
  isEmpty(): boolean;
  /** wipes the drawing back to the white surface */
  clear(): void;
  /** the drawing on its white surface, "data:image/png;base64,..." */
  toDataURL(): string;
  /** sizes the surface to its element as now laid out (for the screen's pixel ratio), keeping the drawing */
  fit(): void;
  /** stops listening to the surface; the pad draws nothing more */
  off(): void;
}

export type SignatureFactory = (canvas: HTMLCanvasElement) => SignaturePad;

let current: SignatureFactory | undefined;

export function installSignature(factory: SignatureFactory): void {
  current = factory;
}

/** A new pad on the canvas, on a white surface. */
export function createSignaturePad(canvas: HTMLCanvasElement): SignaturePad {
  if (!current) throw new Error('signature not installed');
  return current(canvas);
}
