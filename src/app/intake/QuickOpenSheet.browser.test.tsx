/*
 * Drives the quick-open sheet with clicks and keys in a real page, inside a router, the pipeline
 * provider and a toaster. Choosing a tool has to leave the file in the pipeline, change the route
 * and call onClear, while the chevron has to call onBack. Probe sits beside the sheet under the
 * same providers and exposes the route as text and the pipelined file through waiting. The setup
 * before each test creates the container and root that render draws into.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PipelineProvider, usePipeline, type PipelineFile } from '../../services/pipeline';
import { QuickOpenSheet } from './QuickOpenSheet';
import '../../index.css';

// Real user events drive the sheet; assertions retry instead of wrapping updates in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;
let waiting: () => PipelineFile | null;

function Probe() {
  const { pipelinedFile } = usePipeline();
  // Replaced at each render, so waiting() gives the file as of the latest one; call it after an
  // awaited assertion has let the update through.
  waiting = () => pipelinedFile;
  return <p data-testid="route">{useLocation().pathname}</p>;
}

function render(file: File, onClear: () => void, onBack: () => void = () => {}) {
  root.render(
    <MemoryRouter>
      <PipelineProvider>
        <Probe />
        <QuickOpenSheet file={file} onClear={onClear} onBack={onBack} />
        <Toaster position="top-center" />
      </PipelineProvider>
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  await page.viewport(390, 800);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Toasts outlive their host; clear them so they cannot cover the next test's controls.
  toast.dismiss();
  root.unmount();
  container.remove();
});

it('hands a file without media type named .zip over as a ZIP and opens the tool', async () => {
  const onClear = vi.fn();
  const file = new File([new Uint8Array([80, 75, 3, 4])], 'pages.zip');
  // The file goes on as it is: nothing reads it whole on the interface thread.
  const read = vi.spyOn(file, 'arrayBuffer');
  render(file, onClear);
  await expect.element(page.getByText('0.00 MB • PDF Document')).toBeVisible();
  await page.getByRole('button', { name: 'Merge PDF' }).click();
  await expect.element(page.getByText('Opened in Merge PDF')).toBeVisible();
  await expect.element(page.getByTestId('route')).toHaveTextContent('/merge');
  expect(onClear).toHaveBeenCalledOnce();
  // The file has an empty type, so the ZIP type can come from the name's ending alone.
  expect(waiting()).toMatchObject({ name: 'pages.zip', type: 'application/zip' });
  expect(waiting()?.buffer).toBe(file);
  expect(read).not.toHaveBeenCalled();
});

it('collapses the catalogue each time it is shown and goes back with its chevron', async () => {
  const onBack = vi.fn();
  render(new File([], 'a.pdf', { type: 'application/pdf' }), () => {}, onBack);
  await page.getByRole('button', { name: 'Full Tool Catalog' }).click();
  await expect.element(page.getByRole('button', { name: 'Repair PDF' })).toBeVisible();
  // The expanded state lives in the sheet, so unmounting discards it. An unmounted root cannot
  // render again, hence the second root on the same container.
  root.unmount();
  root = createRoot(container);
  render(new File([], 'a.pdf', { type: 'application/pdf' }), () => {}, onBack);
  await expect
    .element(page.getByRole('button', { name: 'Full Tool Catalog' }))
    .toHaveAttribute('aria-expanded', 'false');
  await page.getByRole('button', { name: 'Back to preview' }).click();
  expect(onBack).toHaveBeenCalledOnce();
});

it('keeps Tab and Shift+Tab inside the sheet', async () => {
  // A focusable element outside the sheet gives Tab somewhere to go if the sheet does not hold it.
  const outside = document.createElement('button');
  outside.textContent = 'Behind the sheet';
  document.body.append(outside);
  try {
    render(new File([], 'a.pdf', { type: 'application/pdf' }), () => {});
    const back = page.getByRole('button', { name: 'Back to preview' });
    const catalogue = page.getByRole('button', { name: 'Full Tool Catalog' });
    await expect.element(back).toHaveFocus();
    // The back button comes first in the sheet and the collapsed catalogue's toggle last, so
    // Shift+Tab wraps from first to last and Tab wraps back.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(catalogue).toHaveFocus();
    await userEvent.keyboard('{Tab}');
    await expect.element(back).toHaveFocus();
  } finally {
    outside.remove();
  }
});
