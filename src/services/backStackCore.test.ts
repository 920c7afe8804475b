/*
 * Exercises the back stack without React or a phone, with the source of presses handed in as null
 * or as a fake. Handlers write their names into one list, so a single comparison shows both which
 * handler ran and in what order. The registration tests let pending promise callbacks run between
 * calls, so that the next call sees the outcome of the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackStack, type BackButtonSource } from './backStackCore';

function recorder() {
  const calls: string[] = [];
  return { calls, handler: (name: string) => () => calls.push(name) };
}

describe('back-button dispatch', () => {
  it('runs only the newest entry, then older ones as overlays close, then the root', () => {
    const stack = createBackStack(() => null);
    const { calls, handler } = recorder();
    stack.setRoot(handler('root'));
    const removeMenu = stack.push(handler('menu'));
    const removeViewer = stack.push(handler('viewer'));
    const removeSheet = stack.push(handler('sheet'));

    stack.dispatch();
    stack.dispatch(); // the entry stays until its owner removes it
    removeSheet();
    stack.dispatch();
    removeMenu(); // removed from the middle, by identity
    stack.dispatch();
    removeViewer();
    stack.dispatch();
    stack.setRoot(null);
    stack.dispatch();

    expect(calls).toEqual(['sheet', 'sheet', 'viewer', 'viewer', 'root']);
    expect(stack.size).toBe(0);
  });

  it('a remover deletes exactly its own entry, even when the same handler was pushed twice', () => {
    const stack = createBackStack(() => null);
    const { calls, handler } = recorder();
    const same = handler('same');
    const removeFirst = stack.push(same);
    stack.push(handler('other'));
    stack.push(same);
    removeFirst();
    // The second call finds its entry gone and must change nothing. Removal by handler would take
    // out the other push of "same" here, leaving one entry and "other" on top.
    removeFirst();
    expect(stack.size).toBe(2);
    stack.dispatch();
    expect(calls).toEqual(['same']);
  });
});

describe('ensureListener', () => {
  it('registers once, and a press reaches the dispatcher', async () => {
    // Keeps the listener the stack registers, so the test can play a back press by hand.
    let deliver: (() => void) | undefined;
    const source: BackButtonSource = {
      addBackButtonListener: vi.fn(async (listener: () => void) => {
        deliver = listener;
      }),
    };
    const stack = createBackStack(() => source);
    const root = vi.fn();
    stack.setRoot(root);
    stack.ensureListener();
    // This call comes while the registration is still pending, the next one after it has resolved;
    // neither may register again.
    stack.ensureListener();
    await Promise.resolve();
    stack.ensureListener();

    expect(source.addBackButtonListener).toHaveBeenCalledTimes(1);
    deliver!();
    expect(root).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a rejection is handled by the promise's catch, a
  // synchronous throw by the try block.
  it.each([
    { how: 'rejects', fail: () => Promise.reject(new Error('no plugin')) },
    {
      how: 'throws',
      fail: () => {
        throw new Error('no plugin');
      },
    },
  ])('a registration that $how is retried by the next call', async ({ fail }) => {
    const register = vi
      .fn<BackButtonSource['addBackButtonListener']>()
      .mockImplementationOnce(fail)
      .mockResolvedValue();
    const stack = createBackStack(() => ({ addBackButtonListener: register }));
    // The first call fails, the second registers and the third finds the listener in place, so two
    // registrations in all. In the rejecting case the await lets the flag be reset before the
    // retry.
    stack.ensureListener();
    await Promise.resolve();
    stack.ensureListener();
    await Promise.resolve();
    stack.ensureListener();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a phone bridge', () => {
    const stack = createBackStack(() => null);
    expect(() => stack.ensureListener()).not.toThrow();
  });
});
