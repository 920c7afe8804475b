import { act } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ToastHost } from './AppShell';
import { renderForTest } from './renderForTest';

let cleanup: (() => Promise<void>) | undefined;
// Only the clock the toasts time themselves by is faked: React and the exit animation keep
// their real frames, and every wait below is a move of that clock, not a sleep.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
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
/** Moves the faked clock on, letting the toasts' timers and React's updates run. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets real frames pass, each inside act, until `done` holds (at most a couple of seconds). */
async function framesUntil(done: () => boolean) {
  for (let frame = 0; frame < 120 && !done(); frame += 1) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}
/** Sends toasts; the host takes them in on its next timer turn. */
const send = (messages: () => unknown) =>
  act(async () => {
    messages();
    await vi.advanceTimersByTimeAsync(0);
  });

it('sits at the top centre, opened out and above any overlay', async () => {
  await mountHost();
  await send(() => {
    toast('One');
    toast.error('Two');
  });
  const area = document.querySelector<HTMLElement>('[data-sonner-toaster]')!;
  expect(area.dataset.yPosition).toBe('top');
  expect(area.dataset.xPosition).toBe('center');
  expect(Number(getComputedStyle(area).zIndex)).toBeGreaterThan(1_000_000);
  await advance(50);
  expect(shownToasts().map((t) => t.dataset.expanded)).toEqual(['true', 'true']);
  expect(shownToasts().map((t) => t.dataset.type ?? 'message')).toEqual(['error', 'message']);
  // Coloured by kind.
  expect(shownToasts().every((t) => t.dataset.richColors === 'true')).toBe(true);
});

it('a message with the id of a shown one replaces it in place, and can be dismissed by id', async () => {
  await mountHost();
  await send(() => toast.loading('Saving file...', { id: 'save-action' }));
  await send(() => toast.success('File saved', { id: 'save-action' }));
  expect(texts()).toEqual(['File saved']);
  expect(shownToasts()[0].dataset.type).toBe('success');
  await send(() => toast.dismiss('save-action'));
  // A dismissal reaches the host a frame or two later (frames are real: only timers are faked).
  await framesUntil(() => texts().length === 0);
  expect(texts()).toEqual([]);
});

it('shows messages for 2 seconds; a loading message stays until replaced', async () => {
  await mountHost();
  await send(() => {
    toast.success('Done');
    toast.loading('Working...', { id: 'preview-load' });
  });
  await advance(1700);
  expect(texts()).toEqual(['Working...', 'Done']);
  await advance(1300); // past 2 s plus the exit animation
  expect(texts()).toEqual(['Working...']);
});

it('offers action and cancel buttons that run their actions', async () => {
  await mountHost();
  const pressed: string[] = [];
  await send(() => {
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
