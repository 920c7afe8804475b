import type { Page } from '@playwright/test';

export interface DroppedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Dispatches a drag-and-drop of these files onto the window, as a file manager would: at the
 * window's centre, or at `point` (as fractions of its width and height).
 */
export async function dropFiles(
  page: Page,
  files: DroppedFile[],
  point: { x: number; y: number } = { x: 0.5, y: 0.5 },
): Promise<void> {
  const payload = files.map((file) => ({
    name: file.name,
    type: file.type,
    base64: Buffer.from(file.bytes).toString('base64'),
  }));
  await page.evaluate(
    ([items, where]) => {
      const transfer = new DataTransfer();
      for (const item of items) {
        const binary = atob(item.base64);
        const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], item.name, { type: item.type }));
      }
      const at = { clientX: innerWidth * where.x, clientY: innerHeight * where.y };
      const target = document.elementFromPoint(at.clientX, at.clientY) ?? document.body;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer, ...at }),
        );
      }
    },
    [payload, point] as const,
  );
}

/** A drag event at a point, without files being dropped. */
export async function dragAt(
  page: Page,
  type: 'dragover' | 'dragleave',
  x: number,
  y: number,
): Promise<void> {
  await page.evaluate(
    ({ type, x, y }) => {
      // Only the lookup is clamped: x = 0 finds the element at 1, yet the event still reports
      // clientX 0.
      const target = document.elementFromPoint(Math.max(x, 1), Math.max(y, 1)) ?? document.body;
      target.dispatchEvent(
        new DragEvent(type, {
          bubbles: true,
          cancelable: true,
          dataTransfer: new DataTransfer(),
          clientX: x,
          clientY: y,
        }),
      );
    },
    { type, x, y },
  );
}

/** A small valid PNG (1 × 1), made without any image library. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);
