/*
 * Mounts the viewer in a real browser page, drives it with synthetic touches, clicks, typing and
 * scrolling, and reads the outcome from the DOM: zoom label, the column's inline transform, page
 * images and footer. Tests mount through `show`, which fills the shared `root` and `host` that the
 * `afterEach` hook tears down. Rendering and animation end in their own time, so expected states
 * are polled with `until`, while fixed sleeps give an unwanted change time to appear. Toasts are
 * mocked and checked as calls.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../testing/fixtures';
import { liveDocumentCount } from '../pdfRenderer';
import { PreviewViewer } from './PreviewViewer';
import '../../index.css';

// Vitest hoists this above the imports, so the viewer gets the stub too. `toast` is itself
// callable and carries methods, hence `Object.assign`.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), {
    success: vi.fn(),
    error: vi.fn(),
    loading: vi.fn(),
    dismiss: vi.fn(),
  }),
}));
const { toast } = await import('sonner');

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Clearing the recorded calls matters for the password test: an error toast left from an earlier
// test would end its wait too soon.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  vi.clearAllMocks();
});

function pdfFile(bytes: Uint8Array, name = 'doc.pdf') {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
}

function show(file: File, onClose = vi.fn(), onProcess = vi.fn()) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Commits the first render before `show` returns, so a test can read the opening state on its
  // next line.
  flushSync(() =>
    root!.render(<PreviewViewer file={file} onClose={onClose} onProcess={onProcess} />),
  );
}

/**
 * Any falsy value means "not yet", so a probe must not return 0 or '' as its answer. A probe that
 * throws ends the wait at once instead of being retried.
 */
async function until<T>(probe: () => T | null | undefined | false, timeout = 10_000): Promise<T> {
  const end = performance.now() + timeout;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="preview-scroll"]')!;
const zoomLabel = () => document.querySelector('[data-testid="preview-zoom"]')!.textContent;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The scaled page column. */
const stage = () => scroller().firstElementChild as HTMLElement;

/** Waits until a zoom animation has ended at `factor`, not just until the label rounds to it. */
function settledAt(factor: number) {
  // At factor 1 the column is expected to carry no transform at all; 1.5 expects `scale(1.5)` and
  // "150%".
  const transform = factor === 1 ? '' : `scale(${factor})`;
  return until(() => stage().style.transform === transform && zoomLabel() === `${factor * 100}%`);
}

/**
 * Points are relative to the scroll area's top left corner. A finger's identifier is its index in
 * the list, so two fingers keep their identities from one call to the next.
 */
function touch(type: string, points: Array<[number, number]>) {
  const target = scroller();
  const rect = target.getBoundingClientRect();
  const touches = points.map(
    ([x, y], identifier) =>
      new Touch({ identifier, target, clientX: rect.left + x, clientY: rect.top + y }),
  );
  target.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : touches,
      changedTouches: touches,
      bubbles: true,
      cancelable: true,
    }),
  );
}

async function openThreePages() {
  show(pdfFile(await manyPagePdf(3)));
  await until(() => document.querySelector('img[alt="Page 1"]'));
}

describe('PreviewViewer gestures', () => {
  it('a double tap zooms to 2 and a second one back to 1', async () => {
    await openThreePages();
    touch('touchstart', [[100, 200]]);
    // 4 px across and 3 px down is 5 px from the first tap, which must still count as the same
    // spot.
    touch('touchstart', [[104, 203]]);
    await until(() => zoomLabel() === '200%');
    await sleep(250);
    touch('touchstart', [[100, 200]]);
    touch('touchstart', [[100, 200]]);
    await until(() => zoomLabel() === '100%');
  });

  it('two taps 350 ms apart or 15 px apart are not a double tap', async () => {
    await openThreePages();
    touch('touchstart', [[100, 200]]);
    await sleep(350);
    touch('touchstart', [[100, 200]]);
    // The middle tap serves both cases: it comes 350 ms after the first, and this one follows it
    // at once but 12 px across and 9 px down, which is 15 px away.
    touch('touchstart', [[112, 209]]);
    await sleep(250);
    expect(zoomLabel()).toBe('100%');
  });

  // The finger distances give ratios of 2.6, 1.25 and 1.3; the last two pin the border between
  // falling back to 100% and snapping up to 150%.
  it.each([
    [100, 260, '300%'],
    [100, 125, '100%'],
    [100, 130, '150%'],
  ])('a pinch from %i to %i px snaps to %s on release', async (from, to, expected) => {
    await openThreePages();
    // No `touchstart` is sent, so this first move has to set the starting distance. Both moves are
    // centred on x = 150: for 100 to 260 px the fingers go from 100 and 200 to 20 and 280.
    touch('touchmove', [
      [150 - from / 2, 300],
      [150 + from / 2, 300],
    ]);
    touch('touchmove', [
      [150 - to / 2, 300],
      [150 + to / 2, 300],
    ]);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    touch('touchend', []);
    await until(() => zoomLabel() === expected);
    // The label may pass through the expected value, or show it from the start as in the 100%
    // case, so it is read again after a pause.
    await sleep(200);
    expect(zoomLabel()).toBe(expected);
  });

  it('high-resolution tiles are rendered only after settling at 300 %', async () => {
    // Each high-tier render is recorded with the column's scale at the moment it starts.
    const highRenders: string[] = [];
    // Taken before the spy is installed, otherwise the mock would call itself; bound because
    // `mark` needs `performance` as its receiver.
    const mark = performance.mark.bind(performance);
    const spy = vi.spyOn(performance, 'mark').mockImplementation((name, options) => {
      if ((options?.detail as { tier?: string } | undefined)?.tier === 'high') {
        highRenders.push(stage().style.transform);
      }
      return mark(name, options);
    });
    try {
      await openThreePages();
      await sleep(300);
      expect(highRenders).toEqual([]);
      const zoomIn = document.querySelector<HTMLButtonElement>('button[aria-label="Zoom in"]')!;
      zoomIn.click();
      await sleep(250);
      await settledAt(1.5);
      expect(highRenders).toEqual([]);
      // The label rounds to "200%" before the animation ends, and a zoom in steps from the
      // live factor, so the next click must wait for the column to reach 2 exactly.
      zoomIn.click();
      await settledAt(2);
      zoomIn.click();
      await settledAt(3);
      expect(zoomIn.disabled).toBe(true);
      await until(() => highRenders.length > 0);
      // The set folds many tiles into one entry, while a single render begun in mid-animation
      // would add a second scale and fail.
      expect(new Set(highRenders)).toEqual(new Set(['scale(3)']));
    } finally {
      // `clearAllMocks` only forgets calls, so the spy has to be removed here even when the test
      // fails.
      spy.mockRestore();
    }
  });
});

describe('PreviewViewer documents', () => {
  it('a protected file asks for its password and opens with the right one', async () => {
    show(pdfFile(await userPasswordPdf({ pages: 2 }), 'secret.pdf'));
    await until(() => document.body.textContent?.includes('Layer Protected'));
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Enter Password"]')!;
    expect(document.activeElement).toBe(field);
    const type = (value: string) => {
      // React tracks the value through a setter on the element itself. Going through the
      // prototype's setter leaves that record stale, so the input event counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const unlockButton = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Unlock Layer')!;
    const unlock = async () => {
      // A click on a disabled button does nothing, so the typed value must have reached the viewer
      // first.
      await until(() => !unlockButton().disabled);
      unlockButton().click();
    };
    type('wrong');
    await unlock();
    await until(() => vi.mocked(toast.error).mock.calls.length > 0);
    expect(toast.error).toHaveBeenCalledWith('Incorrect password');
    expect(document.body.textContent).toContain('Layer Protected');
    type(FIXTURE_PASSWORD);
    await unlock();
    await until(() => document.querySelector('img[alt="Page 2"]'));
    expect(toast.success).toHaveBeenCalledWith('Document unlocked');
  });

  it('closing while the document is still opening releases it once opened', async () => {
    const before = liveDocumentCount();
    show(pdfFile(await manyPagePdf(40)));
    expect(document.body.textContent).toContain('Decoding Layers...');
    root!.unmount();
    // Keeps `afterEach` from unmounting the same root a second time.
    root = null;
    // A fixed wait, because the count can equal `before` while the document is still opening, and
    // polling would then pass without testing the release.
    await sleep(1500);
    expect(liveDocumentCount()).toBe(before);
  });

  it('the footer follows the page with the largest visible share', async () => {
    show(pdfFile(await manyPagePdf(6)));
    await until(() => document.querySelector('img[alt="Page 1"]'));
    const position = () => document.querySelector('[data-testid="preview-position"]')!.textContent;
    await until(() => position() === '100% • 1 / 6');
    const third = await until(() =>
      document.querySelector<HTMLElement>('[data-preview-page="3"] img'),
    );
    const area = scroller();
    area.scrollTop = third.closest<HTMLElement>('[data-preview-page]')!.offsetTop;
    await until(() => position() === '100% • 3 / 6');
  });
});
