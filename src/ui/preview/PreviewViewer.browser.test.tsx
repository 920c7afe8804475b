import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../../testing/expectedConsole';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../testing/fixtures';
import { liveDocumentCount, trackDocument } from '../../document/pdfRenderer';
import { PreviewViewer } from './PreviewViewer';
import '../../index.css';

// Opening is watched through the renderer's tracking of every opened document.
vi.mock('../../document/pdfRenderer', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../document/pdfRenderer')>();
  return { ...actual, trackDocument: vi.fn(actual.trackDocument) };
});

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
  flushSync(() =>
    root!.render(<PreviewViewer file={file} onClose={onClose} onProcess={onProcess} />),
  );
}

// Generous: with every browser test file rendering at once, a page can take many seconds.
function until<T>(probe: () => T | null | undefined | false, timeout = 25_000): Promise<T> {
  return vi.waitFor(
    () => {
      const value = probe();
      if (!value) throw new Error('not yet');
      return value;
    },
    { timeout, interval: 20 },
  );
}

/** Waits for `count` drawn frames: what a handled event set going is on screen by then. */
const frames = (count = 2): Promise<void> =>
  new Promise((resolve) => {
    const next = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
    next(count);
  });

const scroller = () => document.querySelector<HTMLElement>('[data-testid="preview-scroll"]')!;
const zoomLabel = () => document.querySelector('[data-testid="preview-zoom"]')!.textContent;
/** The scaled page column. */
const stage = () => scroller().firstElementChild as HTMLElement;

/** Waits until a zoom animation has ended at `factor`, not just until the label rounds to it. */
function settledAt(factor: number) {
  const transform = factor === 1 ? '' : `scale(${factor})`;
  return until(() => stage().style.transform === transform && zoomLabel() === `${factor * 100}%`);
}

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
    touch('touchstart', [[104, 203]]);
    await settledAt(2);
    touch('touchstart', [[100, 200]]);
    touch('touchstart', [[100, 200]]);
    await until(() => zoomLabel() === '100%');
  });

  it('two taps 350 ms apart or 15 px apart are not a double tap', async () => {
    await openThreePages();
    // The taps read their times from a clock set by hand: the first one 350 ms back, the
    // others now, so the gap is exact and a zoom started by them would run in real time.
    const real = performance.now.bind(performance);
    let offset = -350;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => real() + offset);
    try {
      touch('touchstart', [[100, 200]]);
      offset = 0;
      touch('touchstart', [[100, 200]]);
      touch('touchstart', [[112, 209]]);
    } finally {
      clock.mockRestore();
    }
    // A double tap sets its target at once and moves the column from the next frame on.
    await frames(3);
    expect(zoomLabel()).toBe('100%');
    expect(
      document.querySelector<HTMLButtonElement>('button[aria-label="Zoom out"]')!.disabled,
    ).toBe(true);
  });

  it.each([
    [100, 260, '300%'],
    [100, 125, '100%'],
    [100, 130, '150%'],
  ])('a pinch from %i to %i px snaps to %s on release', async (from, to, expected) => {
    const factor = Number.parseInt(expected, 10) / 100;
    await openThreePages();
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
    // Settled there: the column at that scale, not only the label rounding to it.
    await settledAt(factor);
    expect(zoomLabel()).toBe(expected);
  });

  it('high-resolution tiles are rendered only after settling at 300 %', async () => {
    // Each high-tier render is recorded with the column's scale at the moment it starts.
    const highRenders: string[] = [];
    let tierRenders = 0;
    const mark = performance.mark.bind(performance);
    const spy = vi.spyOn(performance, 'mark').mockImplementation((name, options) => {
      const tier = (options?.detail as { tier?: string } | undefined)?.tier;
      if (tier) tierRenders += 1;
      if (tier === 'high') highRenders.push(stage().style.transform);
      return mark(name, options);
    });
    // Each tier image shown gets its own object URL: when there are as many as renders begun,
    // every pass has run to its end (a high tier would begin before the last image shows).
    const shown = vi.spyOn(URL, 'createObjectURL');
    const passesDone = () =>
      until(
        () =>
          tierRenders > 0 &&
          shown.mock.calls.filter(([blob]) => blob instanceof Blob && /^image\//.test(blob.type))
            .length >= tierRenders,
      );
    try {
      await openThreePages();
      await passesDone();
      expect(highRenders).toEqual([]);
      const zoomIn = document.querySelector<HTMLButtonElement>('button[aria-label="Zoom in"]')!;
      zoomIn.click();
      await settledAt(1.5);
      // Calm at 150 %: the tiles' next pass has had its frames, and made nothing more.
      await frames(3);
      await passesDone();
      expect(highRenders).toEqual([]);
      // The label rounds to "200%" before the animation ends, and a zoom in steps from the
      // live factor, so the next click must wait for the column to reach 2 exactly.
      zoomIn.click();
      await settledAt(2);
      zoomIn.click();
      await settledAt(3);
      expect(zoomIn.disabled).toBe(true);
      await until(() => highRenders.length > 0);
      expect(new Set(highRenders)).toEqual(new Set(['scale(3)']));
    } finally {
      spy.mockRestore();
      shown.mockRestore();
    }
  });
});

describe('PreviewViewer documents', () => {
  it('a protected file asks for its password and opens with the right one', async () => {
    expectConsole('error', /^Preview load error: PasswordException/);
    show(pdfFile(await userPasswordPdf({ pages: 2 }), 'secret.pdf'));
    await until(() => document.body.textContent?.includes('Layer Protected'));
    const field = document.querySelector<HTMLInputElement>('input[placeholder="Enter Password"]')!;
    expect(document.activeElement).toBe(field);
    const type = (value: string) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const unlockButton = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Unlock Layer')!;
    const unlock = async () => {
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
    const opened = vi.mocked(trackDocument).mock.calls.length;
    show(pdfFile(await manyPagePdf(40)));
    expect(document.body.textContent).toContain('Decoding Layers...');
    root!.unmount();
    root = null;
    // Opened after the close (and checked against qpdf's count): released, not shown.
    await until(() => vi.mocked(trackDocument).mock.calls.length > opened);
    await until(() => liveDocumentCount() === before);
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
