/*
 * Tests how WarmOcrEngine makes, keeps and ends its engine, with plain objects in place of real
 * OCR workers. Each test has its own `made` list, filled by the factory it hands to the
 * constructor, so the list's length tells how many engines were created and its entries which were
 * warmed or closed.
 */
import { describe, expect, it } from 'vitest';
import type { OcrEngine } from './ocrEngine';
import { WarmOcrEngine } from './warmOcrEngine';

/** Stands in for the engine: records warming and closing. */
function fakeEngines() {
  const made: { warmed: number; isClosed: boolean }[] = [];
  const create = () => {
    const engine = {
      warmed: 0,
      isClosed: false,
      warm() {
        engine.warmed += 1;
      },
      close() {
        // Set before the promise is returned, so a caller that does not await `close` still finds
        // the engine closed at once.
        engine.isClosed = true;
        return Promise.resolve();
      },
    };
    made.push(engine);
    return engine as unknown as OcrEngine;
  };
  return { made, create };
}

describe('warm recognition workers', () => {
  it('starts them while held and keeps the same engine from one run to the next', () => {
    const { made, create } = fakeEngines();
    const warm = new WarmOcrEngine(['eng'], create);
    warm.hold();
    warm.warm();
    expect(made).toHaveLength(1);
    expect(made[0].warmed).toBe(1);
    expect(warm.engine()).toBe(warm.engine());
    expect(made).toHaveLength(1);
  });

  it('starts nothing when not held, and ends them on release', () => {
    const { made, create } = fakeEngines();
    const warm = new WarmOcrEngine(['eng'], create);
    warm.warm();
    expect(made).toHaveLength(0);
    warm.hold();
    warm.warm();
    warm.release();
    expect(made[0].isClosed).toBe(true);
    // The release dropped the hold as well, so this makes no second engine.
    warm.warm();
    expect(made).toHaveLength(1);
  });

  it('replaces an engine a cancelled run ended', () => {
    const { made, create } = fakeEngines();
    const warm = new WarmOcrEngine(['eng'], create);
    warm.hold();
    const first = warm.engine();
    void first.close();
    // `warm` goes through `engine()`, which sees `isClosed` and creates a replacement.
    warm.warm();
    expect(made).toHaveLength(2);
    expect(warm.engine()).not.toBe(first);
    expect(made[1].warmed).toBe(1);
  });
});
