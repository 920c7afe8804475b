import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** The rows of the grid drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 3;

export interface GridWindow {
  columns: number;
  /** One row's height with its gap, in CSS pixels. */
  rowHeight: number;
  /** The first tile drawn and one past the last. */
  start: number;
  end: number;
  /** Space kept above and below the drawn rows, so the page scrolls as if all were there. */
  before: number;
  after: number;
  /** Scrolls the window until the tile at `index` is in view. */
  reveal: (index: number) => void;
}

/**
 * Which tiles of a long grid are near the visible part of the window: thousands of pages are
 * laid out as their rows' height while only the rows on screen are drawn.
 */
export function useGridWindow(
  grid: RefObject<HTMLElement | null>,
  count: number,
  tileWidth: number,
  gap: number,
): GridWindow {
  const [width, setWidth] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });
  const [measured, setMeasured] = useState<number | null>(null);

  const columns = Math.max(1, Math.floor((width + gap) / (tileWidth + gap)));
  const cell = width > 0 ? (width - gap * (columns - 1)) / columns : tileWidth;
  // A tile is its picture (three by four, inside a 10 px frame) and a label line.
  const estimated = Math.round(((cell - 20) * 4) / 3 + 46);
  const rowHeight = (measured ?? estimated) + gap;
  const rows = Math.ceil(count / columns);

  const measure = useCallback(() => {
    const element = grid.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    setWidth(element.clientWidth);
    setView({ top: -box.top, height: window.innerHeight });
    const tile = element.querySelector<HTMLElement>('[role="option"]');
    if (tile) setMeasured(tile.getBoundingClientRect().height);
  }, [grid]);

  useLayoutEffect(measure, [measure, tileWidth, count]);
  useEffect(() => {
    const element = grid.current;
    if (!element) return;
    // One measure a frame, however many scroll events the frame had.
    let frame = 0;
    const soon = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
    };
    const resize = new ResizeObserver(soon);
    resize.observe(element);
    window.addEventListener('scroll', soon, { passive: true });
    window.addEventListener('resize', soon);
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      window.removeEventListener('scroll', soon);
      window.removeEventListener('resize', soon);
    };
  }, [grid, measure]);

  const firstRow = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN_ROWS);
  const lastRow = Math.min(rows, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN_ROWS);
  const start = Math.min(count, firstRow * columns);
  const end = Math.min(count, Math.max(start, lastRow * columns));

  const reveal = useCallback(
    (index: number) => {
      const element = grid.current;
      if (!element) return;
      const row = Math.floor(index / columns);
      const top = element.getBoundingClientRect().top + window.scrollY + row * rowHeight;
      if (top < window.scrollY + 80) window.scrollTo({ top: Math.max(0, top - 80) });
      else if (top + rowHeight > window.scrollY + window.innerHeight - 140) {
        window.scrollTo({ top: top + rowHeight - window.innerHeight + 140 });
      }
    },
    [grid, columns, rowHeight],
  );

  return {
    columns,
    rowHeight,
    start,
    end,
    before: firstRow * rowHeight,
    after: Math.max(0, (rows - Math.ceil(end / columns)) * rowHeight),
    reveal,
  };
}
