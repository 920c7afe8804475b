/*
 * Runs the whole history screen in a real browser against a real IndexedDB store, with only the
 * two delivery functions mocked. Each test seeds the store first, then renders, because the screen
 * reads its entries once on mount. Checks go through what the user sees (rows, sheet, toasts,
 * route) and, where data must have changed, through the store or the pipeline as well. The root,
 * the container and the pipeline reader are shared variables, set up afresh around every test.
 */
import { openDB } from 'idb';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { dispatchBack } from '../../services/backStack';
import { PipelineProvider, usePipeline, type PipelineFile } from '../../services/pipeline';
import { downloadFile, shareFile, type Delivery } from '../../document/delivery';
import { createPdf, savePdf } from '../../pdf/pdfCore';
import {
  getRecentHistory,
  HISTORY_DB_NAME,
  HISTORY_STORE,
  type HistoryEntry,
} from '../../storage/history';
import { deleteDatabase } from '../../storage/storageTestKit';
import { HistoryScreen } from './HistoryScreen';
import '../../index.css';

// Bare mocks return undefined until a test gives them a result, so no test here really saves or
// shares a file.
vi.mock('../../document/delivery', () => ({ downloadFile: vi.fn(), shareFile: vi.fn() }));

// Tells React that updates are not wrapped in `act`, so it does not warn about them. The tests
// wait for the DOM with polling expectations instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;
/**
 * Reads the file last handed to the pipeline. It is assigned when `Probe` renders, so it can only
 * be called after `render()`.
 */
let pipelined: () => PipelineFile | null;

function Probe() {
  const { pathname } = useLocation();
  const { pipelinedFile } = usePipeline();
  // Replaced on each render, so the function closes over the latest pipeline value rather than the
  // one from the first render.
  pipelined = () => pipelinedFile;
  return <p data-testid="route">{pathname}</p>;
}

/**
 * `Probe` and the toaster sit outside the routes. When the screen hands a file on and navigates
 * away, the catch-all route renders nothing, yet the new path and the toast can still be read.
 */
function render() {
  root.render(
    <MemoryRouter initialEntries={['/android-history']}>
      <PipelineProvider>
        <Probe />
        <Routes>
          <Route path="/android-history" element={<HistoryScreen />} />
          <Route path="*" element={null} />
        </Routes>
        <Toaster position="top-center" />
      </PipelineProvider>
    </MemoryRouter>,
  );
}

/**
 * Not reset between tests, so ids and default timestamps keep rising for the whole run.
 */
let serial = 0;
/**
 * Builds an entry that has a result URL but no buffer. The first call gives id `id-0001` and a
 * timestamp of 1,700,000,001,000; each later one is a second newer, so the entry made last is
 * listed first. `extra` is spread last and overrides any default.
 */
function entry(name: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  serial += 1;
  return {
    name,
    tool: 'Rotate',
    size: 1536,
    resultUrl: `blob:result-${serial}`,
    id: `id-${String(serial).padStart(4, '0')}`,
    timestamp: 1_700_000_000_000 + serial * 1000,
    ...extra,
  };
}

/**
 * Must finish before `render()`, as the screen does not read the store again later. The upgrade
 * callback creates the object store because `beforeEach` has just deleted the database.
 */
async function seed(entries: HistoryEntry[]) {
  const db = await openDB(HISTORY_DB_NAME, 1, {
    upgrade(upgrading) {
      upgrading.createObjectStore(HISTORY_STORE, { keyPath: 'id' });
    },
  });
  const tx = db.transaction(HISTORY_STORE, 'readwrite');
  // The puts are not awaited one by one; awaiting `tx.done` below covers them all.
  for (const record of entries) void tx.store.put(record);
  await tx.done;
  // A connection left open would hold up the database deletion before the next test.
  db.close();
}

/**
 * A real document, for tests that open the preview, where arbitrary bytes would not do.
 */
async function onePagePdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  doc.addPage([200, 200]);
  return savePdf(doc);
}

const rows = () => page.getByRole('list', { name: 'History entries' }).getByRole('listitem');
const sheet = () => page.getByRole('dialog');
/**
 * The exact match matters: the row's own button is labelled with the bare name, while its download
 * button is labelled "Download " plus the same name and would match a looser query.
 */
const openRow = (name: string) => page.getByRole('button', { name, exact: true }).click();

// Both the database and `localStorage` outlast a test in the browser, so they are emptied before
// the screen can read them.
beforeEach(async () => {
  await deleteDatabase(HISTORY_DB_NAME);
  localStorage.clear();
  await page.viewport(390, 800);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// Toasts live in sonner's own module state rather than in the React root, so unmounting alone
// would not clear them and a "Saved" could be found by the next test.
afterEach(() => {
  toast.dismiss();
  root.unmount();
  container.remove();
  vi.resetAllMocks();
});

describe('history screen', () => {
  // A limit of 5 is taken as it stands, while 999 is cut to 100. The 120 seeded entries exceed
  // both results, so it is the limit that sets the row count.
  it.each([
    ['5', 5],
    ['999', 100],
  ])('with historyLimit "%s" lists at most %d entries, newest first', async (limit, shown) => {
    await seed(Array.from({ length: 120 }, (_, i) => entry(`out-${i}.pdf`)));
    localStorage.setItem('historyLimit', limit);
    render();
    await expect.poll(() => rows().elements().length).toBe(shown);
    // `out-119.pdf` is made last and so has the highest timestamp.
    expect(rows().first().element().textContent).toContain('out-119.pdf');
  });

  it('shows each row with its tool, size text and date, and warns about expired entries', async () => {
    await seed([
      entry('kept.pdf', {
        size: 26214400,
        tool: 'Merge',
        timestamp: new Date(2026, 4, 9).getTime(),
      }),
      entry('gone.pdf', {
        resultUrl: '',
        tool: 'Merge',
        timestamp: new Date(2026, 4, 8).getTime(),
      }),
    ]);
    render();
    // 26,214,400 bytes is 25 × 1024 × 1024, hence "25 MB". The month argument 4 means May, and
    // only the day number is matched, so the check does not depend on the locale's date order.
    await expect.element(rows().first()).toHaveTextContent(/kept\.pdf.*Merge.*25 MB.*9/);
    await expect.element(rows().first()).not.toHaveTextContent('Expired');
    await expect.element(rows().nth(1)).toHaveTextContent('Expired — re-process to use again');
    await expect
      .element(rows().nth(1).getByRole('button', { name: 'Download gone.pdf' }))
      .not.toBeInTheDocument();

    // This name is matched loosely, which is fine here: the check above has shown that the row has
    // no download button to match as well.
    await rows().nth(1).getByRole('button', { name: 'gone.pdf' }).click();
    await expect
      .element(sheet())
      .toHaveTextContent('File bytes expired — only Delete is available.');
    await expect.element(sheet().getByRole('button', { name: 'Download' })).toBeDisabled();
    await expect.element(sheet().getByRole('button', { name: 'Share' })).toBeDisabled();
  });

  it('searches name and tool ignoring case, over the entries loaded at opening', async () => {
    await seed([
      entry('Quarterly-REPORT.pdf', { tool: 'Rotate' }),
      entry('invoice.pdf', { tool: 'Page Numbers' }),
      entry('pages.zip', { tool: 'Split' }),
    ]);
    render();
    await expect.poll(() => rows().elements().length).toBe(3);
    const search = page.getByRole('searchbox', { name: 'Search documents...' });
    await search.fill('report');
    await expect.poll(() => rows().elements().length).toBe(1);
    await expect.element(rows().first()).toHaveTextContent('Quarterly-REPORT.pdf');
    // Only the tool label of `invoice.pdf` contains this text, so the match has to come from the
    // tool and not the name.
    await search.fill('PAGE NUMBERS');
    await expect.poll(() => rows().elements().length).toBe(1);
    await expect.element(rows().first()).toHaveTextContent('invoice.pdf');
    await search.fill('nothing like it');
    await expect.element(page.getByText('Everything Clear')).toBeVisible();
    // Entries are still there: only the filter hides them, so the wipe button stays.
    await expect.element(page.getByRole('button', { name: 'Clear history' })).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => rows().elements().length).toBe(3);
  });

  it('offers no Preview for a ZIP entry, and saves and shares it as a ZIP', async () => {
    const bytes = new Uint8Array([80, 75, 3, 4]);
    await seed([entry('pages.zip', { tool: 'Split', buffer: bytes })]);
    vi.mocked(downloadFile).mockResolvedValue({ kind: 'download', name: 'pages.zip' });
    vi.mocked(shareFile).mockResolvedValue({ kind: 'shared', name: 'pages.zip' });
    render();
    await openRow('pages.zip');
    // Waits until the sheet is open. Without this, the check that Preview is absent could pass
    // before the sheet had rendered.
    await expect.element(sheet().getByRole('button', { name: 'Delete' })).toBeVisible();
    await expect.element(sheet().getByRole('button', { name: 'Preview' })).not.toBeInTheDocument();
    await sheet().getByRole('button', { name: 'Download' }).click();
    await expect.element(page.getByText('Saved')).toBeVisible();
    // "Saved" is raised before the transfer state is cleared, so the test waits for Share to be
    // enabled before pressing it.
    await expect.element(sheet().getByRole('button', { name: 'Share' })).toBeEnabled();
    await sheet().getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => vi.mocked(shareFile).mock.calls.length).toBe(1);
    // The entry has both a buffer and a result URL; the bytes are what gets delivered.
    expect(vi.mocked(downloadFile).mock.calls[0]).toEqual([bytes, 'pages.zip', 'application/zip']);
    expect(vi.mocked(shareFile).mock.calls[0]).toEqual([bytes, 'pages.zip', 'application/zip']);
  });

  it("a row's download button saves without opening the sheet, one transfer at a time", async () => {
    await seed([entry('big.pdf', { resultUrl: 'blob:big' })]);
    // Takes over the resolve function once the mock is called, so the test decides when the save
    // ends.
    let finish: (value: Delivery) => void = () => {};
    vi.mocked(downloadFile).mockImplementation(
      () => new Promise<Delivery>((resolve) => (finish = resolve)),
    );
    render();
    const button = rows().first().getByRole('button', { name: 'Download big.pdf' });
    await button.click();
    // Falls while the first save is still pending and must be ignored.
    await button.click();
    await expect.poll(() => vi.mocked(downloadFile).mock.calls.length).toBe(1);
    // The download button lies above the row's stretched button, so pressing it must not open the
    // sheet as well.
    expect(sheet().query()).toBeNull();

    // While that save runs, the sheet's buttons are disabled and read "Saving…".
    await openRow('big.pdf');
    await expect.element(sheet().getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await expect.element(sheet().getByRole('button', { name: 'Share' })).toBeDisabled();
    finish({ kind: 'download', name: 'big.pdf' });
    await expect.element(page.getByText('Saved')).toBeVisible();
    await expect.element(sheet().getByRole('button', { name: 'Download' })).toBeEnabled();
    // Comparing the full call list also proves that the second press never caused a later call.
    // With no buffer on the entry, the result URL is passed on.
    expect(vi.mocked(downloadFile).mock.calls).toEqual([
      ['blob:big', 'big.pdf', 'application/pdf'],
    ]);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('reports failed transfers and keeps the sheet usable', async () => {
    await seed([entry('a.pdf')]);
    const diskFull = new Error('disk full');
    const noTarget = new Error('no share target');
    vi.mocked(downloadFile).mockRejectedValue(diskFull);
    vi.mocked(shareFile).mockRejectedValue(noTarget);
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render();
    await openRow('a.pdf');
    await sheet().getByRole('button', { name: 'Download' }).click();
    await expect.element(page.getByText('Download failed')).toBeVisible();
    await sheet().getByRole('button', { name: 'Share' }).click();
    await expect.element(page.getByText('Share failed')).toBeVisible();
    // A failure must leave the sheet open, so that the user can try again.
    await expect.element(sheet()).toBeVisible();
    // Checks that the errors are logged as thrown, in order, each under its own prefix.
    expect(logged.mock.calls).toEqual([
      ['Download error:', diskFull],
      ['Share error:', noTarget],
    ]);
    logged.mockRestore();
  });

  // Entries carry the tool's id; those stored before carry its label, and read alike.
  it.each([
    ['pdf-to-image', 'scan.pdf', 'PDF to Image', 'Sent to tools', '/android-history'],
    ['PDF to Image', 'scan.pdf', 'PDF to Image', 'Sent to tools', '/android-history'],
    ['compress', 'small-compressed.pdf', 'Compress', 'Opened in Compress', '/compress'],
    ['Compress', 'small-compressed.pdf', 'Compress', 'Opened in Compress', '/compress'],
    ['page-numbers', 'numbered.pdf', 'Page Numbers', 'Opened in Page Numbers', '/page-numbers'],
    ['Page Numbers', 'numbered.pdf', 'Page Numbers', 'Opened in Page Numbers', '/page-numbers'],
  ])(
    'handing on a "%s" entry (%s) shown as %s from the preview shows "%s"',
    async (tool, name, label, message, route) => {
      const bytes = await onePagePdf();
      await seed([entry(name, { tool, buffer: bytes })]);
      render();
      // The name and the tool badge are adjacent elements with no whitespace between them, so
      // their text runs together, as in "scan.pdfPDF to Image".
      await expect.element(rows().first()).toHaveTextContent(`${name}${label}`);
      await openRow(name);
      await expect.element(sheet()).toHaveTextContent(`${label} •`);
      await sheet().getByRole('button', { name: 'Preview' }).click();
      await expect.element(page.getByRole('button', { name: 'Close preview' })).toBeVisible();
      await page.getByRole('button', { name: 'Use in Tool' }).first().click();
      await expect.element(page.getByText(message)).toBeVisible();
      await expect.element(page.getByTestId('route')).toHaveTextContent(route);
      // Handing on must close the viewer in both cases, including the one where the route stays
      // the same.
      expect(page.getByRole('button', { name: 'Use in Tool' }).query()).toBeNull();
      // Fetched only now, because `pipelined` is replaced when `Probe` renders with the new file.
      const file = pipelined();
      expect(file?.name).toBe(name);
      expect(file?.type).toBe('application/pdf');
      expect(file?.buffer).toEqual(bytes);
    },
  );

  it('the back button closes the viewer first, then the sheet', async () => {
    await seed([entry('a.pdf', { buffer: await onePagePdf() })]);
    render();
    await openRow('a.pdf');
    await expect.element(sheet()).toBeVisible();
    dispatchBack();
    await expect.element(sheet()).not.toBeInTheDocument();

    // Pressing Preview closes the sheet as the viewer opens, so a single back press is enough to
    // return to the list.
    await openRow('a.pdf');
    await sheet().getByRole('button', { name: 'Preview' }).click();
    await expect.element(page.getByRole('button', { name: 'Close preview' })).toBeVisible();
    dispatchBack();
    await expect
      .element(page.getByRole('button', { name: 'Close preview' }))
      .not.toBeInTheDocument();
    // The back presses were used up by the overlays and did not leave the screen.
    await expect.element(page.getByTestId('route')).toHaveTextContent('/android-history');
  });

  it('deleting the last entry shows the empty state and hides the wipe button', async () => {
    await seed([entry('only.pdf')]);
    render();
    await openRow('only.pdf');
    await sheet().getByRole('button', { name: 'Delete' }).click();
    await expect.element(page.getByText('Deleted from history')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Everything Clear' })).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Documents processed on this device will appear here, kept on this device up to the history limit.',
        ),
      )
      .toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Clear history' }))
      .not.toBeInTheDocument();
    // The empty list only proves that the screen's state changed; this reads the store itself.
    expect(await getRecentHistory()).toEqual([]);
  });

  it('wipes everything only after "Confirm"', async () => {
    await seed([entry('a.pdf'), entry('b.pdf')]);
    render();
    await expect.poll(() => rows().elements().length).toBe(2);

    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect.element(page.getByText('Wipe all history?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('Wipe all history?')).not.toBeInTheDocument();
    // Cancel must leave both the list and the store as they were.
    expect(rows().elements()).toHaveLength(2);
    expect(await getRecentHistory()).toHaveLength(2);

    await page.getByRole('button', { name: 'Clear history' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.element(page.getByText('History wiped')).toBeVisible();
    await expect.element(page.getByText('Wipe all history?')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Everything Clear' })).toBeVisible();
    expect(await getRecentHistory()).toEqual([]);
  });

  it('an unreadable history shows the empty state', async () => {
    // Stubbed before rendering, since the read starts on mount. The read then rejects with a
    // TypeError, which the screen logs while its list stays empty.
    vi.stubGlobal('indexedDB', undefined);
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      render();
      await expect.element(page.getByRole('heading', { name: 'Everything Clear' })).toBeVisible();
      expect(logged).toHaveBeenCalledWith('History read error:', expect.any(TypeError));
    } finally {
      // In a `finally` so that a failed expectation cannot leave later tests without `indexedDB`
      // or with a silenced console.
      logged.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
