/*
 * Mounts the tool screen frame and the controls around it in a real browser page, with the app's
 * stylesheet loaded, so that layout is judged by computed styles at a set viewport size. The tests
 * draw through `render`, which puts the element into a view mode and an in-memory router and waits
 * for React to settle. They share `root` and `container`, which the hooks build before a test and
 * take down after it. Rendering twice within one test updates the mounted tree, and several tests
 * rely on this to watch a control change state.
 */
import { FileText } from 'lucide-react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FileDropZone } from './FileDropZone';
import { CloseFileButton, FileSummaryCard, fileSummaryLine } from './FileSummaryCard';
import { LockedFileCard } from './LockedFileCard';
import { OutputNameField } from './OutputNameField';
import { PageImageView } from './PageImageView';
import { primaryActionClass, ToolScreenFrame } from './ToolScreenFrame';
import { ViewModeProvider, type ViewMode } from '../services/viewMode';
import '../index.css';

// React looks for this global before it accepts `act`; without it, updates log a warning that the
// environment is not set up for `act`. The cast is there because the global's type doesn't declare
// the flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

/**
 * The history starts with two entries and stands on the second, so one step back lands on "/" and
 * shows "Home screen". The key remounts everything when the mode changes; with the same mode, a
 * second call keeps component state. The router reads its entries only when it mounts, so a new
 * path alone would not navigate.
 */
async function render(ui: ReactNode, path = '/rotate-pdf', mode: ViewMode = 'web') {
  await act(async () => {
    root.render(
      <ViewModeProvider key={mode} mode={mode}>
        <MemoryRouter initialEntries={['/', path]} initialIndex={1}>
          <Routes>
            <Route path="/" element={<p>Home screen</p>} />
            <Route path="*" element={ui} />
          </Routes>
        </MemoryRouter>
      </ViewModeProvider>,
    );
  });
}

/**
 * Reads the element's own `display` only: a child of a hidden parent still counts as visible. Pass
 * the element that carries the hiding class, as the tests do with the heading's parent. A missing
 * element counts as not visible.
 */
function visible(element: Element | null): boolean {
  return !!element && getComputedStyle(element).display !== 'none';
}

// The container has to be attached to the document, since computed styles and focus don't work on
// a detached tree.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting inside `act` lets effect cleanups finish before the container goes. The `dark` class
// sits on the root element, outside the container, so it would otherwise carry over into the next
// test.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  document.documentElement.classList.remove('dark');
});

describe('ToolScreenFrame', () => {
  it('web layout: large heading with its full stop, no compact header', async () => {
    await page.viewport(360, 740);
    await render(
      <ToolScreenFrame title="Rotate PDF" description="Tap pages.">
        <p>content</p>
      </ToolScreenFrame>,
    );
    const heading = container.querySelector('h1')!;
    expect(heading.textContent).toBe('Rotate PDF.');
    expect(visible(heading.parentElement)).toBe(true);
    expect(container.querySelector('header')).toBeNull();
  });

  // Each row meets just one condition for the phone layout: the first has the mode with an
  // ordinary route, the second the route with the web mode. `as const` keeps the mode a literal,
  // so it fits `ViewMode`.
  it.each([
    ['the view mode', 'android', '/rotate-pdf'],
    ['an android route', 'web', '/android-tools'],
  ] as const)(
    'phone layout by %s: compact header on narrow screens, back goes back',
    async (_c, mode, path) => {
      await page.viewport(360, 740);
      await render(
        <ToolScreenFrame title="Rotate PDF" description="Tap pages.">
          <p>content</p>
        </ToolScreenFrame>,
        path,
        mode,
      );
      const header = container.querySelector('header')!;
      expect(visible(header)).toBe(true);
      // Both headings are in the document here, so the large one is picked out by the full stop
      // that the frame adds to the title.
      const bigHeading = [...container.querySelectorAll('h1')].find(
        (h) => h.textContent === 'Rotate PDF.',
      );
      expect(visible(bigHeading!.parentElement)).toBe(false);
      await act(async () =>
        container.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click(),
      );
      expect(container.textContent).toContain('Home screen');
    },
  );

  it('wide phone layout shows the large heading instead; onBack replaces navigation', async () => {
    await page.viewport(1024, 800);
    const onBack = vi.fn();
    await render(
      <ToolScreenFrame title="Split PDF" description="d" onBack={onBack}>
        <p>content</p>
      </ToolScreenFrame>,
      '/split',
      'android',
    );
    expect(visible(container.querySelector('header'))).toBe(false);
    await page.viewport(360, 740);
    await act(async () =>
      container.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click(),
    );
    expect(onBack).toHaveBeenCalledTimes(1);
    // The router must still stand on "/split": a given `onBack` runs in place of the step back,
    // not in addition to it.
    expect(container.textContent).not.toContain('Home screen');
  });

  it('actions sit in a fixed bar and the content keeps room for it', async () => {
    await page.viewport(360, 740);
    await render(
      <ToolScreenFrame
        title="Rotate PDF"
        description="d"
        actions={<button className={primaryActionClass}>Save Rotated PDF</button>}
      >
        <div style={{ height: 2000 }}>tall</div>
      </ToolScreenFrame>,
    );
    const bar = page.getByRole('button', { name: 'Save Rotated PDF' }).element().parentElement!
      .parentElement!;
    expect(getComputedStyle(bar).position).toBe('fixed');
    const column = container.querySelector('h1')!.parentElement!.parentElement!;
    // Computed padding comes in pixels, and `parseFloat` drops the unit. With at least the bar's
    // height below it, the end of the 2000 px content can scroll clear of the bar.
    expect(parseFloat(getComputedStyle(column).paddingBottom)).toBeGreaterThanOrEqual(
      bar.getBoundingClientRect().height,
    );
  });
});

/**
 * `onUnlock` is left out, so each test has to supply its own.
 */
const lockedFile = {
  fileName: 'secret.pdf',
  onClose: () => undefined,
  onChooseAnother: () => undefined,
};

describe('the pattern controls', () => {
  it('LockedFileCard: disabled while empty or busy, keeps the typed text', async () => {
    const onUnlock = vi.fn();
    const onClose = vi.fn();
    const onChooseAnother = vi.fn();
    await render(
      <LockedFileCard
        {...lockedFile}
        onClose={onClose}
        onChooseAnother={onChooseAnother}
        onUnlock={onUnlock}
      />,
    );
    // The card names its file and is no dead end: it closes, or another file is chosen.
    await expect.element(page.getByText('secret.pdf', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Close secret.pdf' }).click();
    await page.getByRole('button', { name: 'Choose Another File' }).click();
    expect([onClose.mock.calls.length, onChooseAnother.mock.calls.length]).toEqual([1, 1]);
    const button = page.getByRole('button', { name: 'Unlock' });
    await expect.element(button).toBeDisabled();
    expect(page.getByRole('heading', { name: 'Protected File' }).element()).toBeTruthy();
    // Typing updates the card's state: inside act, as every other update here.
    await act(() => page.getByPlaceholder('Password').fill('s3cret'));
    await button.click();
    expect(onUnlock).toHaveBeenCalledWith('s3cret');
    await expect.element(page.getByPlaceholder('Password')).toHaveValue('s3cret');
    expect(page.getByPlaceholder('Password').element().getAttribute('type')).toBe('password');

    // Same mode, so the mounted card is updated. A null heading removes the `h2`, while an omitted
    // one gave "Protected File" above. Typing "x" rules out the empty field as the reason for the
    // disabled button, leaving `busy`.
    await render(<LockedFileCard {...lockedFile} heading={null} busy onUnlock={onUnlock} />);
    expect(container.querySelector('h2')).toBeNull();
    await act(() => page.getByPlaceholder('Password').fill('x'));
    await expect.element(page.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  });

  it('LockedFileCard: after a failed unlock the keyboard is back in the password field', async () => {
    await render(<LockedFileCard {...lockedFile} onUnlock={() => undefined} />);
    await act(() => page.getByPlaceholder('Password').fill('wrong'));
    page.getByRole('button', { name: 'Unlock' }).element().focus();
    // Busy disables the focused button; at the next frame the browser moves focus to the page.
    await render(<LockedFileCard {...lockedFile} busy onUnlock={() => undefined} />);
    // The inner callback runs one frame after the outer one, so a whole frame has passed in which
    // the browser can drop the focus.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(document.body);
    await render(<LockedFileCard {...lockedFile} onUnlock={() => undefined} />);
    expect(document.activeElement).toBe(page.getByPlaceholder('Password').element());
  });

  // Sizes are divided by 1048576: 1572864 gives 1.5, 1000 rounds down to 0.0, and one byte under
  // 10 MB rounds up to 10.0. One page takes the singular.
  it.each([
    [12, 1572864, '12 Pages • 1.5 MB'],
    [1, 1000, '1 Page • 0.0 MB'],
    [3, 10 * 1048576 - 1, '3 Pages • 10.0 MB'],
  ])('summary line for %i pages of %i bytes', (pages, size, expected) => {
    expect(fileSummaryLine(pages, size)).toBe(expected);
  });

  it('FileSummaryCard, OutputNameField and Close File', async () => {
    const onClose = vi.fn();
    const onChange = vi.fn();
    const file = new File([new Uint8Array(1572864)], 'report.pdf', { type: 'application/pdf' });
    await render(
      <>
        <FileSummaryCard
          file={file}
          pageCount={12}
          thumbnail={null}
          icon={FileText}
          onClose={onClose}
        />
        <OutputNameField value="report-rotated" onChange={onChange} unlocked />
        <CloseFileButton onClick={onClose} />
      </>,
    );
    expect(container.textContent).toContain('12 Pages • 1.5 MB');
    await page.getByRole('button', { name: 'Close report.pdf' }).click();
    await page.getByRole('button', { name: 'Close File' }).click();
    // The card's button and the separate one share the mock, so one click on each makes two.
    expect(onClose).toHaveBeenCalledTimes(2);
    const field = page.getByLabelText('Output Filename');
    await expect.element(field).toHaveValue('report-rotated');
    await field.fill('other');
    expect(onChange).toHaveBeenLastCalledWith('other');
    expect(container.textContent).toContain('File output will be unlocked.');
  });

  it('FileDropZone opens the picker unless busy, and shows the busy label', async () => {
    const onActivate = vi.fn();
    await render(
      <FileDropZone
        icon={FileText}
        heading="Select PDF"
        hint="Tap to start rotating"
        onActivate={onActivate}
      />,
    );
    await page.getByRole('button', { name: 'Select PDF. Tap to start rotating' }).click();
    expect(onActivate).toHaveBeenCalledTimes(1);
    await render(
      <FileDropZone
        icon={FileText}
        heading="Select PDF"
        hint="Tap to start rotating"
        onActivate={onActivate}
        busy
        busyLabel="Analyzing PDF..."
      />,
    );
    await page.getByRole('button', { name: 'Analyzing PDF...' }).click();
    // Still one call, from the idle click: the click while busy added none.
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  it('PageImageView holds one object URL per image and revokes it', async () => {
    const first = new Blob([new Uint8Array([1])], { type: 'image/webp' });
    const second = new Blob([new Uint8Array([2])], { type: 'image/webp' });
    await render(<PageImageView image={first} alt="Page 1" fallback={<span>none</span>} />);
    const firstUrl = container.querySelector('img')!.src;
    expect(firstUrl).toMatch(/^blob:/);
    await render(<PageImageView image={second} alt="Page 1" />);
    const secondUrl = container.querySelector('img')!.src;
    expect(secondUrl).not.toBe(firstUrl);
    // Fetching a revoked blob URL fails, which is how the test can see that the old one was
    // released.
    await expect(fetch(firstUrl)).rejects.toThrow();
    await render(<PageImageView image={null} alt="Page 1" fallback={<span>none</span>} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('none');
    // Dropping the image releases its URL too, although the component stays mounted.
    await expect(fetch(secondUrl)).rejects.toThrow();
  });
});
