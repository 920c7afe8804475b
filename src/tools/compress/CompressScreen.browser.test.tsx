import { act, useEffect, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderForTest } from '../../app/renderForTest';
import { NOT_A_PDF_FROM_PIPELINE } from '../../ui/useToolFile';
import { PipelineProvider, usePipeline, type PipelineFile } from '../../services/pipeline';
import { manyPagePdf } from '../../testing/fixtures';
import { compressedOutputName, CompressScreen } from './CompressScreen';
import { compressTool } from '.';

vi.mock('../../storage/history', async (original) => ({
  ...(await original<typeof import('../../storage/history')>()),
  addHistoryEntry: async () => undefined,
}));

function SetPending({ file, children }: { file: PipelineFile; children: ReactNode }) {
  const { setPipelineFile } = usePipeline();
  useEffect(() => setPipelineFile(file), [file, setPipelineFile]);
  return <>{children}</>;
}

/** The screen opened with a file waiting in the pipeline, as the previous tool left it. */
async function openWithPending(file: PipelineFile) {
  const tree = (screen: ReactNode) => (
    <MemoryRouter initialEntries={['/compress']}>
      <PipelineProvider>
        <SetPending file={file}>{screen}</SetPending>
      </PipelineProvider>
    </MemoryRouter>
  );
  const view = await renderForTest(tree(null));
  await view.update(tree(<CompressScreen manifest={compressTool} />));
  return view;
}

/** Waits until `check` holds, letting time pass inside act so that late state changes land there. */
async function untilInAct(check: () => boolean, timeout = 10_000) {
  const end = performance.now() + timeout;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting for the screen');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const button = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(toast, 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CompressScreen', () => {
  it('refuses a pipeline file that is not a PDF and stays empty', async () => {
    const view = await openWithPending({
      buffer: new Uint8Array([80, 75, 3, 4]),
      name: 'pages.zip',
      type: 'application/zip',
    });
    expect(error).toHaveBeenCalledWith(NOT_A_PDF_FROM_PIPELINE);
    expect(view.container.textContent).toContain('Tap to start compression');
    await view.unmount();
  });

  it('offers no press before the probe has reported; once it has, a press runs', async () => {
    const view = await openWithPending({
      buffer: await manyPagePdf(2),
      name: 'early.pdf',
      type: 'application/pdf',
    });
    // While the file is probed there is nothing to press that could fail.
    expect(button(view.container, 'Compress PDF')).toBeUndefined();
    await untilInAct(() => view.container.textContent?.includes('2 Pages') ?? false);
    await act(async () => button(view.container, 'Compress PDF')!.click());
    await untilInAct(
      () => view.container.textContent?.includes('Rasterizing Document...') ?? false,
    );
    expect(error).not.toHaveBeenCalled();
    await view.unmount();
  });

  it('shows the chosen level in the details box', async () => {
    const view = await openWithPending({
      buffer: await manyPagePdf(1),
      name: 'levels.pdf',
      type: 'application/pdf',
    });
    const details = () => view.container.textContent ?? '';
    await untilInAct(() => details().includes('Standard: Balanced photo shrink'));
    expect(details()).toContain('10-60%.');
    const smallest = [...view.container.querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith('Smallest'),
    )!;
    await act(async () => smallest.click());
    expect(smallest.getAttribute('aria-pressed')).toBe('true');
    expect(details()).toContain('Smallest Size: Aggressive downsampling');
    expect(details()).toContain('70-90%.');
    await view.unmount();
  });
});

describe('compressedOutputName', () => {
  it.each([
    ['report.pdf', 'report-compressed.pdf'],
    ['Report.PDF', 'Report.PDF'],
    ['a.pdf.pdf', 'a-compressed.pdf.pdf'],
    ['notes', 'notes'],
  ])('%s gives %s', (input, output) => {
    expect(compressedOutputName(input)).toBe(output);
  });
});
