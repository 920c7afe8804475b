import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultPanel, type ResultPanelProps } from './ResultPanel';
import { createResultHandle, releaseResultHandle } from '../document/resultHandles';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), {
    success: vi.fn(),
    error: vi.fn(),
    loading: vi.fn(),
    dismiss: vi.fn(),
  }),
}));
vi.mock('../services/haptics', () => ({ hapticSuccess: vi.fn() }));
vi.mock('../storage/history', () => ({ renameHistoryEntry: vi.fn(async () => true) }));
vi.mock('../document/delivery', async (original) => ({
  ...(await original<typeof import('../document/delivery')>()),
  downloadFile: vi.fn(async (_data: unknown, name: string) => ({ kind: 'documents', name })),
  shareFile: vi.fn(async (_data: unknown, name: string) => ({ kind: 'shared', name })),
}));

const { toast } = await import('sonner');
const { hapticSuccess } = await import('../services/haptics');
const { renameHistoryEntry } = await import('../storage/history');
const { downloadFile, shareFile } = await import('../document/delivery');

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
  localStorage.clear();
  vi.clearAllMocks();
});

async function until(probe: () => unknown, timeout = 3000): Promise<void> {
  const end = performance.now() + timeout;
  while (!probe()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The panel decides on a rename or an auto-save within the handler or effect that the awaited
// call came from; two drawn frames later anything it started is on its way.
const settle = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

function panel(props: Partial<ResultPanelProps> & { downloadUrl: string }) {
  root.render(
    <ResultPanel
      message="PDF Rotated Successfully!"
      fileName="report-rotated.pdf"
      onStartOver={() => {}}
      {...props}
    />,
  );
}

function button(name: string) {
  return [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
}

function nameField() {
  return host.querySelector<HTMLInputElement>('input[aria-label="Output filename"]')!;
}

function typeName(value: string) {
  const field = nameField();
  field.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const pdfHandle = () => createResultHandle(new Uint8Array([37, 80, 68, 70]), 'application/pdf');

describe('ResultPanel', () => {
  it('commits a typed name on Enter and renames the history entry once per change', async () => {
    const handle = pdfHandle();
    panel({ downloadUrl: handle });
    await until(() => nameField());
    typeName('My Scan.PDF');
    // Enter confirming an input-method composition leaves the field being edited.
    nameField().dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
    );
    await settle();
    expect(document.activeElement).toBe(nameField());
    expect(renameHistoryEntry).not.toHaveBeenCalled();
    nameField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await until(() => nameField().value === 'My Scan.pdf');
    expect(renameHistoryEntry).toHaveBeenCalledWith(handle, 'My Scan.pdf');
    // Focusing and leaving again without a change renames nothing.
    nameField().focus();
    nameField().blur();
    await settle();
    expect(renameHistoryEntry).toHaveBeenCalledTimes(1);
  });

  it('keeps the new name and says so when the history rename fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('db closed');
    vi.mocked(renameHistoryEntry).mockRejectedValueOnce(failure);
    panel({ downloadUrl: pdfHandle() });
    await until(() => nameField());
    typeName('Final');
    nameField().blur();
    await until(() => vi.mocked(toast.error).mock.calls.length > 0);
    expect(toast.error).toHaveBeenCalledWith('Could not update history name');
    expect(nameField().value).toBe('Final.pdf');
    expect(logged).toHaveBeenCalledWith('History rename failed:', failure);
    logged.mockRestore();
  });

  it('saves and shares under the shown name with the result media type', async () => {
    panel({
      downloadUrl: createResultHandle(new Uint8Array([80, 75]), 'application/zip'),
      fileName: 'split.zip',
      showPreview: false,
    });
    await until(() => button('Download'));
    expect(button('Preview')).toBeUndefined();
    typeName('pages');
    nameField().blur();
    button('Download')!.click();
    await until(() => vi.mocked(toast.success).mock.calls.length > 0);
    expect(toast.loading).toHaveBeenCalledWith('Saving pages.zip...', { id: 'save-action' });
    expect(downloadFile).toHaveBeenCalledWith(expect.any(Blob), 'pages.zip', 'application/zip');
    expect(toast.success).toHaveBeenCalledWith('Saved to Documents as pages.zip', {
      id: 'save-action',
    });
    button('Share')!.click();
    await until(() => vi.mocked(toast.dismiss).mock.calls.length > 0);
    expect(shareFile).toHaveBeenCalledWith(expect.any(Blob), 'pages.zip', 'application/zip');
    expect(toast.dismiss).toHaveBeenCalledWith('share-action');
  });

  it('reports a released result on Save, Share and Preview and stays usable', async () => {
    // Each failure leaves its diagnostic line; they are expected here, not printed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handle = pdfHandle();
    releaseResultHandle(handle);
    panel({ downloadUrl: handle });
    await until(() => button('Download'));
    button('Download')!.click();
    button('Share')!.click();
    button('Preview')!.click();
    await until(() => vi.mocked(toast.error).mock.calls.length === 3);
    expect(vi.mocked(toast.error).mock.calls).toEqual(
      expect.arrayContaining([
        ['Failed to save file', { id: 'save-action' }],
        ['Failed to share file', { id: 'share-action' }],
        ['Failed to open preview', { id: 'preview-load' }],
      ]),
    );
    expect(downloadFile).not.toHaveBeenCalled();
    expect(button('Download')).toBeDefined();
    expect(logged.mock.calls).toEqual(
      expect.arrayContaining([
        ['Save failed:', expect.any(Error)],
        ['Share failed:', expect.any(Error)],
        ['Preview load error:', expect.any(Error)],
      ]),
    );
    logged.mockRestore();
  });

  it('plays the success haptic for each new result and auto-saves each handle once', async () => {
    localStorage.setItem('autoDownload', 'true');
    const first = pdfHandle();
    panel({ downloadUrl: first });
    await until(() => vi.mocked(toast.success).mock.calls.length === 1);
    expect(toast.success).toHaveBeenCalledWith('Auto-saved as report-rotated.pdf');
    expect(hapticSuccess).toHaveBeenCalledTimes(1);

    // Shown again for the same handle (a remount): haptic again, no second save.
    root.unmount();
    root = createRoot(host);
    panel({ downloadUrl: first });
    await until(() => vi.mocked(hapticSuccess).mock.calls.length === 2);
    await settle();
    expect(downloadFile).toHaveBeenCalledTimes(1);

    // A new handle is saved under its own opening name.
    panel({ downloadUrl: pdfHandle(), fileName: 'other.pdf' });
    await until(() => vi.mocked(downloadFile).mock.calls.length === 2);
    expect(vi.mocked(downloadFile).mock.calls[1][1]).toBe('other.pdf');
    expect(nameField().value).toBe('other.pdf');
    expect(hapticSuccess).toHaveBeenCalledTimes(3);
  });

  it('does not auto-save unless the switch holds exactly "true"', async () => {
    localStorage.setItem('autoDownload', 'TRUE');
    panel({ downloadUrl: pdfHandle() });
    await until(() => vi.mocked(hapticSuccess).mock.calls.length === 1);
    await settle();
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
