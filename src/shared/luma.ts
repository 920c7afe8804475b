/**
 * Luma of an RGB pixel with the weights 0.299, 0.587 and 0.114, to the nearest whole number
 * with halves to even. Worked in thousandths, so no weight sum drifts off a half in floating
 * point (255, 255, 255 must stay 255).
 */
export function luma(red: number, green: number, blue: number): number {
  const thousandths = 299 * red + 587 * green + 114 * blue;
  const whole = Math.floor(thousandths / 1000);
  const rest = thousandths - whole * 1000;
  if (rest > 500 || (rest === 500 && whole % 2 === 1)) return whole + 1;
  return whole;
}

/** Replaces red, green and blue of every RGBA pixel by its luma, in place; alpha is kept. */
export function desaturateInPlace(pixels: Uint8ClampedArray | Uint8Array): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const gray = luma(pixels[i], pixels[i + 1], pixels[i + 2]);
    pixels[i] = gray;
    pixels[i + 1] = gray;
    pixels[i + 2] = gray;
  }
}
