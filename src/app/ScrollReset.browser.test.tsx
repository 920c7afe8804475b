import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryRouter, useNavigate } from 'react-router';
import { renderForTest } from './renderForTest';
import { ScrollReset } from './ScrollReset';

let go: ((path: string) => void) | undefined;
function Navigator() {
  const navigate = useNavigate();
  go = (path) => void navigate(path);
  return null;
}

// A content area that scrolls on its own, as a screen's list or the phone frame's body does.
function ScrollingArea() {
  return (
    <div data-testid="area" style={{ height: 100, overflowY: 'auto' }}>
      <div style={{ height: 2000 }} />
    </div>
  );
}

// The inner reset waits one timer turn; the faked timers run it on demand.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
const nextTurn = () => act(() => vi.runOnlyPendingTimersAsync());

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await unmount?.();
  unmount = undefined;
});

it('a change of route scrolls inner content areas back to the top on the next turn', async () => {
  const view = await renderForTest(
    <MemoryRouter initialEntries={['/android-tools']}>
      <ScrollReset />
      <Navigator />
      <ScrollingArea />
    </MemoryRouter>,
  );
  unmount = view.unmount;
  const area = view.container.querySelector<HTMLElement>('[data-testid="area"]')!;
  await nextTurn();
  area.scrollTop = 600;
  expect(area.scrollTop).toBe(600);

  await act(async () => go!('/android-tools')); // same path: stays where it is
  await nextTurn();
  expect(area.scrollTop).toBe(600);

  await act(async () => go!('/merge'));
  await nextTurn();
  expect(area.scrollTop).toBe(0);
});
