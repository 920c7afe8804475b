import { act } from 'react';
import { toast } from 'sonner';
import { afterEach, expect, it } from 'vitest';
import { ToastHost } from './AppShell';
import { renderForTest } from './renderForTest';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await act(async () => toast.dismiss());
  await cleanup?.();
  cleanup = undefined;
});

async function mountHost() {
  const view = await renderForTest(<ToastHost viewMode="web" scheme="light" />);
  cleanup = view.unmount;
}

const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].filter(
    (t) => t.dataset.removed !== 'true',
  );
const texts = () => shownToasts().map((t) => t.textContent?.trim());
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

it('sits at the top centre, opened out and above any overlay', async () => {
  await mountHost();
  await act(async () => {
    toast('One');
    toast.error('Two');
  });
  const area = document.querySelector<HTMLElement>('[data-sonner-toaster]')!;
  expect(area.dataset.yPosition).toBe('top');
  expect(area.dataset.xPosition).toBe('center');
  expect(Number(getComputedStyle(area).zIndex)).toBeGreaterThan(1_000_000);
  await sleep(50);
  expect(shownToasts().map((t) => t.dataset.expanded)).toEqual(['true', 'true']);
  expect(shownToasts().map((t) => t.dataset.type ?? 'message')).toEqual(['error', 'message']);
  // Coloured by kind.
  expect(shownToasts().every((t) => t.dataset.richColors === 'true')).toBe(true);
});

it('a message with the id of a shown one replaces it in place, and can be dismissed by id', async () => {
  await mountHost();
  await act(async () => {
    toast.loading('Saving file...', { id: 'save-action' });
  });
  await act(async () => {
    toast.success('File saved', { id: 'save-action' });
  });
  expect(texts()).toEqual(['File saved']);
  expect(shownToasts()[0].dataset.type).toBe('success');
  await act(async () => toast.dismiss('save-action'));
  await sleep(500);
  expect(texts()).toEqual([]);
});

it('shows messages for 2 seconds; a loading message stays until replaced', async () => {
  await mountHost();
  await act(async () => {
    toast.success('Done');
    toast.loading('Working...', { id: 'preview-load' });
  });
  await sleep(1700);
  expect(texts()).toEqual(['Working...', 'Done']);
  await sleep(1300); // past 2 s plus the exit animation
  expect(texts()).toEqual(['Working...']);
});

it('offers action and cancel buttons that run their actions', async () => {
  await mountHost();
  const pressed: string[] = [];
  await act(async () => {
    toast('Delete all history?', {
      action: { label: 'Delete', onClick: () => pressed.push('action') },
      cancel: { label: 'Cancel', onClick: () => pressed.push('cancel') },
    });
  });
  const buttons = [...shownToasts()[0].querySelectorAll('button')].map((b) => b.textContent);
  expect(buttons).toEqual(expect.arrayContaining(['Delete', 'Cancel']));
  await act(async () =>
    [...shownToasts()[0].querySelectorAll('button')]
      .find((b) => b.textContent === 'Delete')!
      .click(),
  );
  expect(pressed).toEqual(['action']);
});
