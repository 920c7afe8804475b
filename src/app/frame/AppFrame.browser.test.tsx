/*
 * Drives the frame with real clicks in a browser, while the file picker, the delivery and the
 * history storage are replaced by mocks. The router and the pipeline provider stay real, and
 * `Probe`, rendered as the frame's child, reports the current route and the media type of the file
 * in the pipeline. A test first gives the mocks their results, then renders, clicks and waits for
 * the outcome. Root and container are new for each test and torn down afterwards.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { downloadFile } from '../../document/delivery';
import { createResultHandle } from '../../document/resultHandles';
import { pickFiles } from '../../platform/filePicker';
import { clearHistory, getRecentHistory, type HistoryEntry } from '../../storage/history';
import { visibleTools } from '../catalogue';
import { PipelineProvider, usePipeline } from '../../services/pipeline';
import { AppFrame } from './AppFrame';
import '../../index.css';

// Vitest lifts these calls above the imports, so the frame itself receives the mocks. A bare
// `vi.fn()` returns undefined, and the frame chains `.then` or `.catch` on the history and
// delivery calls, so a test must set a promise result before it triggers one.
vi.mock('../../platform/filePicker', () => ({ pickFiles: vi.fn() }));
vi.mock('../../document/delivery', () => ({ downloadFile: vi.fn() }));
vi.mock('../../storage/history', () => ({ getRecentHistory: vi.fn(), clearHistory: vi.fn() }));

// Real user events drive the frame; assertions retry instead of wrapping updates in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;
/**
 * Set anew whenever `Probe` renders, so a call gives the type as of the latest render; it cannot
 * be called before the first one.
 */
let pipelineType: () => string | undefined;

function Probe() {
  const { pathname } = useLocation();
  const { pipelinedFile } = usePipeline();
  pipelineType = () => pipelinedFile?.type;
  return <p data-testid="route">{pathname}</p>;
}

/**
 * `root.render` only schedules the work, so awaiting this function does not mean the frame is on
 * the page. The first step after it has to be a locator action or assertion that retries.
 */
async function render(viewMode: 'android' | 'web', path = '/') {
  {
    root.render(
      <MemoryRouter initialEntries={[path]}>
        <PipelineProvider>
          <AppFrame
            viewMode={viewMode}
            scheme="light"
            toggleTheme={() => {}}
            tools={visibleTools}
            onFileDrop={() => {}}
          >
            <Probe />
          </AppFrame>
          <Toaster position="top-center" />
        </PipelineProvider>
      </MemoryRouter>,
    );
  }
}

/**
 * The name doubles as the id, and the panel uses ids as row keys, so entries in one list need
 * different names. `extra` is spread last and overrides any default.
 */
function entry(name: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    name,
    tool: 'Split',
    size: 10,
    resultUrl: `blob:${name}`,
    id: name,
    timestamp: Date.now(),
    ...extra,
  };
}

beforeEach(async () => {
  // Phone width by default; the tests of the web layout widen it to 1280 before they render.
  await page.viewport(390, 800);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Toasts outlive their host; clear them so they cannot cover the next test's controls.
  toast.dismiss();
  // Unmounting comes before the container is removed, so effect cleanups run while their elements
  // are still in the document.
  root.unmount();
  container.remove();
  // Call counts must start at zero, because the tests wait for exact numbers of calls.
  vi.resetAllMocks();
});

/**
 * The second lookup is limited to the dialog, so a control of the same name elsewhere on the page
 * cannot be clicked by mistake.
 */
async function chooseQuickAction(title: string) {
  await page.getByRole('button', { name: 'Open quick actions' }).click();
  await page
    .getByRole('dialog', { name: 'Quick Actions' })
    .getByRole('button', { name: title })
    .click();
}

describe('quick-actions file action', () => {
  it('a picked file without media type reaches the tool as a PDF', async () => {
    // The four bytes spell "%PDF". With no `type` option the file's type is an empty string, which
    // makes the frame fall back to `application/pdf`.
    vi.mocked(pickFiles).mockResolvedValue([new File([new Uint8Array([37, 80, 68, 70])], 'scan')]);
    await render('android');
    await chooseQuickAction('Split PDF');
    await expect.element(page.getByText('Opened in Split PDF')).toBeVisible();
    await expect.element(page.getByTestId('route')).toHaveTextContent('/split');
    // Read once, without retrying: the frame hands over the file before it navigates, and the
    // route has already changed here.
    expect(pipelineType()).toBe('application/pdf');
    expect(pickFiles).toHaveBeenCalledWith({ accept: '.pdf' });
  });

  it('a cancelled picker leaves route, pipeline and menu alone', async () => {
    vi.mocked(pickFiles).mockResolvedValue([]);
    await render('android');
    await chooseQuickAction('Protect PDF');
    // Waiting for the picker call first matters: checked earlier, the unchanged route would prove
    // nothing.
    await expect.poll(() => vi.mocked(pickFiles).mock.calls.length).toBe(1);
    // `runQuickAction` closes the menu before it awaits the picker, so an empty pick finds it
    // closed and nothing reopens it.
    await expect
      .element(page.getByRole('dialog', { name: 'Quick Actions' }))
      .not.toBeInTheDocument();
    expect(page.getByTestId('route').element().textContent).toBe('/');
    expect(pipelineType()).toBeUndefined();
  });

  it('a picked file is handed on as it is, without being read here', async () => {
    const file = new File([new Uint8Array([37, 80, 68, 70])], 'big.pdf', {
      type: 'application/pdf',
    });
    // The spy sits on the very object the mocked picker returns, so a call to `arrayBuffer` along
    // the way would be counted.
    const read = vi.spyOn(file, 'arrayBuffer');
    vi.mocked(pickFiles).mockResolvedValue([file]);
    await render('android');
    await chooseQuickAction('Compress PDF');
    await expect.element(page.getByTestId('route')).toHaveTextContent('/compress');
    expect(read).not.toHaveBeenCalled();
  });

  it('images for Image to PDF are picked several at once and handed to the drop action', async () => {
    const images = [new File([], 'a.png', { type: 'image/png' })];
    vi.mocked(pickFiles).mockResolvedValue(images);
    // The shared `render` passes an `onFileDrop` that does nothing, so this test renders the frame
    // itself to watch the callback.
    const onFileDrop = vi.fn();
    {
      root.render(
        <MemoryRouter>
          <PipelineProvider>
            <AppFrame
              viewMode="android"
              scheme="light"
              toggleTheme={() => {}}
              tools={visibleTools}
              onFileDrop={onFileDrop}
            >
              <Probe />
            </AppFrame>
          </PipelineProvider>
        </MemoryRouter>,
      );
    }
    await page.getByRole('button', { name: 'Open quick actions' }).click();
    await page.getByRole('button', { name: 'Full Tool Catalog' }).click();
    await page.getByRole('button', { name: 'Image to PDF' }).click();
    // The callback runs only after the awaited picker has resolved, hence the polling.
    await expect.poll(() => onFileDrop.mock.calls.length).toBe(1);
    expect(onFileDrop).toHaveBeenCalledWith(images);
    expect(pickFiles).toHaveBeenCalledWith({ accept: 'image/*', multiple: true });
  });
});

describe('recent activity panel', () => {
  it('redownloads bytes when kept, else the handle, with the media type from the name', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // A handle this run made and has not released can still deliver.
    const live = createResultHandle(new Uint8Array([9]), 'application/zip');
    // The first entry has a live handle and no bytes, the second has bytes beside a made-up
    // handle, so both sides of `entry.buffer ?? entry.resultUrl` are taken once.
    vi.mocked(getRecentHistory).mockResolvedValue([
      entry('pages.zip', { resultUrl: live }),
      entry('kept.pdf', { buffer: bytes }),
    ]);
    // Both deliveries fail, which shows that the frame swallows the error: its text must not
    // appear on the page at the end.
    vi.mocked(downloadFile).mockRejectedValue(new Error('stale handle'));
    // The web layout is needed because the button that opens the panel is in the top bar, which
    // the phone layout leaves out.
    await page.viewport(1280, 800);
    await render('web');
    await page.getByRole('button', { name: 'Recent activity' }).click();
    // Clicks land only once the panel has slid fully in.
    const panel = page.getByRole('dialog', { name: 'Activity' }).element();
    // At a root size of 16px the panel is 384px wide: shifted out, its right edge is at 1280 + 384
    // = 1664, and it has arrived when that edge reads 1280.
    await expect.poll(() => panel.getBoundingClientRect().right).toBe(window.innerWidth);
    const buttons = page.getByRole('button', { name: 'Redownload' });
    // One at a time: each redownload reaches the delivery only after its own await.
    await buttons.first().click();
    await expect.poll(() => vi.mocked(downloadFile).mock.calls.length).toBe(1);
    await buttons.nth(1).click();
    await expect.poll(() => vi.mocked(downloadFile).mock.calls.length).toBe(2);
    expect(downloadFile).toHaveBeenNthCalledWith(1, live, 'pages.zip', 'application/zip');
    expect(downloadFile).toHaveBeenNthCalledWith(2, bytes, 'kept.pdf', 'application/pdf');
    expect(document.body.textContent).not.toContain('stale handle');
  });

  it('keeps its list when clearing fails and empties it when clearing works', async () => {
    vi.mocked(getRecentHistory).mockResolvedValue([entry('a.pdf')]);
    // The first click meets the rejection and the second the success, so one panel goes through
    // both outcomes.
    vi.mocked(clearHistory).mockRejectedValueOnce(new Error('no database')).mockResolvedValueOnce();
    await page.viewport(1280, 800);
    await render('web');
    await page.getByRole('button', { name: 'Recent activity' }).click();
    const panel = page.getByRole('dialog', { name: 'Activity' });
    await panel.getByRole('button', { name: 'Clear history' }).click();
    // Without this wait the entry could be found visible before clearing had even been tried.
    await expect.poll(() => vi.mocked(clearHistory).mock.calls.length).toBe(1);
    await expect.element(panel.getByText('a.pdf')).toBeVisible();
    await panel.getByRole('button', { name: 'Clear history' }).click();
    await expect.element(panel.getByText('No recent files')).toBeVisible();
    // The button is rendered only while there are entries, so it goes together with the last row.
    await expect
      .element(panel.getByRole('button', { name: 'Clear history' }))
      .not.toBeInTheDocument();
  });
});
