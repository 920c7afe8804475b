import { vi } from 'vitest';

/**
 * Counts the canvases the code under test creates and the most that held a surface at once
 * (a released canvas is sized 0 × 0). Undone by `vi.restoreAllMocks()`.
 */
export function watchCanvases(): { made: () => number; mostAlive: () => number } {
  const canvases: HTMLCanvasElement[] = [];
  let mostAlive = 0;
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: object) => {
    const element = create(tag, options);
    if (tag === 'canvas') {
      // Counted before the new one is sized: every earlier surface must be released by now.
      const alive = canvases.filter((c) => c.width > 0 && c.height > 0).length + 1;
      mostAlive = Math.max(mostAlive, alive);
      canvases.push(element as HTMLCanvasElement);
    }
    return element;
  }) as typeof document.createElement);
  return { made: () => canvases.length, mostAlive: () => mostAlive };
}
