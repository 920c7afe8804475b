// PDF to Image on the benchmark page: the tool's own conversion, timed as the screen runs it.
import { destroyPdf, loadPdfDocument } from '../../../src/document/intake';
import {
  defaultRendererCount,
  endWarmRenderers,
  renderPagesInParallel,
  warmPageRenderers,
} from '../../../src/document/pageRenderPool';
import { prepareJobWorker, runJob } from '../../../src/document/clients/runJob';
import {
  pageImageDrawing,
  renderAllPageImages,
} from '../../../src/tools/pdf-to-image/renderPagesToImages';

interface ConversionFigures {
  ms: number;
  /** Of which: every page drawn and encoded (overlapped), then the archive. */
  pagesMs: number;
  zipMs: number;
  firstPageMs: number;
  pages: number;
  outputBytes: number;
  longestTaskMs: number | null;
}

const files = new Map<string, File>();

async function fileOf(name: string): Promise<File> {
  let file = files.get(name);
  if (!file) {
    const response = await fetch(`./docs/${name}`);
    if (!response.ok) throw new Error(`missing ${name}`);
    file = new File([await response.arrayBuffer()], name, { type: 'application/pdf' });
    files.set(name, file);
  }
  return file;
}

function longTasks(): () => Promise<number | null> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return async () => {
    // Long-task entries arrive after the task; give the observer a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) seen.push(entry.duration);
    observer.disconnect();
    return seen.length ? Math.max(...seen) : null;
  };
}

/**
 * "Convert to Images" in "zip" mode from the click: every page at `dpi` as JPEG, then packed
 * in one archive (`renderPagesToImages` is these two steps). The document is open as the
 * screen holds it once a file is picked; `warm`: the renderers readied then, as the screen
 * does, else started by the click.
 */
async function convert(name: string, dpi: number, warm: boolean): Promise<ConversionFigures> {
  const file = await fileOf(name);
  const doc = await loadPdfDocument(file);
  endWarmRenderers();
  try {
    if (warm) {
      prepareJobWorker();
      await warmPageRenderers({
        file,
        pageCount: doc.numPages,
        drawing: pageImageDrawing(dpi, 'jpg'),
      });
    }
    const stopWatching = longTasks();
    let firstPageMs = 0;
    const start = performance.now();
    const images = await renderAllPageImages(
      doc,
      doc.numPages,
      { dpi, format: 'jpg', outputName: 'bench', file },
      (percent) => {
        if (percent > 0 && !firstPageMs) firstPageMs = performance.now() - start;
      },
    );
    const rendered = performance.now();
    const archive = await runJob('ZIP_FILES', {
      entries: images.map(({ name, bytes }) => ({ name, buffer: bytes })),
      store: true,
    });
    const end = performance.now();
    return {
      ms: end - start,
      pagesMs: rendered - start,
      zipMs: end - rendered,
      firstPageMs,
      pages: doc.numPages,
      outputBytes: archive.byteLength,
      longestTaskMs: await stopWatching(),
    };
  } finally {
    endWarmRenderers();
    await destroyPdf(doc);
  }
}

/** Every page drawn and encoded by one renderer alone, page after page: its pace. */
async function oneRenderer(name: string, dpi: number): Promise<number> {
  const file = await fileOf(name);
  const doc = await loadPdfDocument(file);
  const drawing = pageImageDrawing(dpi, 'jpg');
  try {
    const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
    const start = performance.now();
    await renderPagesInParallel({ doc, file, pages, drawing, renderers: 1 });
    return performance.now() - start;
  } finally {
    await destroyPdf(doc);
  }
}

Object.assign(window, {
  quorvellanPageImagesBench: { convert, oneRenderer, renderers: defaultRendererCount },
});
