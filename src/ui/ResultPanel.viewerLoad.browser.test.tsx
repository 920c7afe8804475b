/*
 * Renders a ResultPanel with a real PDF handle, makes its viewer import fail, and checks that
 * clicking Preview ends in an error toast with the panel still mounted.
 */
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { ResultPanel } from './ResultPanel';
import { createResultHandle } from '../document/resultHandles';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), {
    success: vi.fn(),
    error: vi.fn(),
    loading: vi.fn(),
    dismiss: vi.fn(),
  }),
}));
vi.mock('../services/haptics', () => ({ hapticSuccess: vi.fn() }));
// Stands in for a viewer chunk that fails to load (a stale deployment, a broken cache).
vi.mock('./preview/PreviewViewer', () => ({
  // Reading the export throws, so loadPreviewViewer rejects and preview() reaches its catch before
  // setPreviewFile can mount the lazy component.
  get PreviewViewer(): never {
    throw new Error('chunk gone');
  },
}));

const { toast } = await import('sonner');

it('turns a viewer that cannot load into the preview toast and stays usable', async () => {
  // preview() logs the caught error as well as showing the toast; this keeps the expected line out
  // of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <ResultPanel
      message="PDF Rotated Successfully!"
      fileName="report-rotated.pdf"
      downloadUrl={createResultHandle(new Uint8Array([37, 80, 68, 70]), 'application/pdf')}
      onStartOver={() => {}}
    />,
  );
  const button = (name: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
  // root.render only schedules the work, so the button may not exist yet.
  await vi.waitUntil(() => button('Preview'));
  button('Preview')!.click();
  await vi.waitUntil(() => vi.mocked(toast.error).mock.calls.length > 0);
  expect(toast.error).toHaveBeenCalledWith('Failed to open preview', { id: 'preview-load' });
  // Whatever the failure set going has been drawn two frames on: the panel is still there.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // With no error boundary here, an error thrown while rendering would make React unmount the
  // whole tree, Download included.
  expect(button('Download')).toBeDefined();
  root.unmount();
  host.remove();
});
