import { describe, expect, it } from 'vitest';
import { PageEncoderPool } from './pageEncoderPool';

function pageBitmap(width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.fillRect(10, 10, 40, 20);
  return createImageBitmap(canvas);
}

describe('PageEncoderPool', () => {
  it('encodes pages in its workers, in the asked type, and moves the bitmap there', async () => {
    const pool = new PageEncoderPool(2);
    try {
      const bitmaps = await Promise.all([pageBitmap(120, 80), pageBitmap(60, 90)]);
      const [jpeg, png] = await Promise.all([
        pool.encode(bitmaps[0], 'image/jpeg', 0.8),
        pool.encode(bitmaps[1], 'image/png', 0.8),
      ]);
      // Transferred: the page's bitmap is no longer ours.
      expect(bitmaps[0].width).toBe(0);
      expect([...jpeg!.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...png!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      const decoded = await createImageBitmap(new Blob([png!]));
      expect([decoded.width, decoded.height]).toEqual([60, 90]);
    } finally {
      pool.close();
    }
  });

  it('closing fails what is still waiting instead of leaving it pending', async () => {
    const pool = new PageEncoderPool(1);
    const waiting = pool.encode(await pageBitmap(2000, 2000), 'image/png', 1);
    pool.close();
    await expect(waiting).rejects.toThrow('The encoder was closed.');
  });
});
