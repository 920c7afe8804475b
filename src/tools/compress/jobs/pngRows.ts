/**
 * Image rows run through PNG's filters, each row with the filter that leaves the smallest
 * differences, as PNG encoders choose (PDF's predictor 15: the filter is named per row).
 * Photos and gradients stored as bare Flate data come out of Flate a good deal smaller so;
 * flat art hardly changes, and the caller keeps whichever is smaller.
 */

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/**
 * `raw` as rows of `width` samples of `colors` bytes each, every row led by its filter byte;
 * null when the data is not exactly that many rows.
 */
export function pngFilterRows(
  raw: Uint8Array,
  width: number,
  height: number,
  colors: number,
): Uint8Array | null {
  const stride = width * colors;
  if (stride <= 0 || height <= 0 || raw.byteLength !== stride * height) return null;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const above = row - stride;
    let best = 0;
    let bestCost = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const value = raw[row + x];
        const left = x >= colors ? raw[row + x - colors] : 0;
        const up = y > 0 ? raw[above + x] : 0;
        const upLeft = y > 0 && x >= colors ? raw[above + x - colors] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) predicted = paeth(left, up, upLeft);
        const difference = (value - predicted) & 0xff;
        // Differences near zero either way compress best.
        cost += difference < 128 ? difference : 256 - difference;
        if (cost >= bestCost) break;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
      }
    }
    // Costs stop counting once they lose, so the winner's row is written afresh.
    const at = y * (stride + 1);
    out[at] = best;
    for (let x = 0; x < stride; x++) {
      const value = raw[row + x];
      const left = x >= colors ? raw[row + x - colors] : 0;
      const up = y > 0 ? raw[above + x] : 0;
      const upLeft = y > 0 && x >= colors ? raw[above + x - colors] : 0;
      let predicted = 0;
      if (best === 1) predicted = left;
      else if (best === 2) predicted = up;
      else if (best === 3) predicted = (left + up) >> 1;
      else if (best === 4) predicted = paeth(left, up, upLeft);
      out[at + 1 + x] = (value - predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Rows filtered as PNG does (PDF predictors 10 to 15: a filter byte leads each row) turned back
 * into bare samples; null when the data is not that many whole rows or names no such filter.
 */
export function pngUnfilterRows(
  data: Uint8Array,
  width: number,
  height: number,
  colors: number,
): Uint8Array | null {
  const stride = width * colors;
  if (stride <= 0 || height <= 0 || data.byteLength < (stride + 1) * height) return null;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    if (filter > 4) return null;
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= colors ? out[row + x - colors] : 0;
      const up = y > 0 ? out[row - stride + x] : 0;
      const upLeft = y > 0 && x >= colors ? out[row - stride + x - colors] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      out[row + x] = (data[from + x] + predicted) & 0xff;
    }
  }
  return out;
}
