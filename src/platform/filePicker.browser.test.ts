/*
 * Drives pickFiles without a system dialog: each test finds the hidden input, sends it the event a
 * browser would fire, and checks the result and the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickFiles } from './filePicker';

/**
 * Works before the promise is awaited, because pickFiles adds its input synchronously.
 */
function pendingInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no picker input');
  return input;
}

afterEach(() => {
  // A failed test may leave its input behind, and pendingInput would then return that one first.
  document.body.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
});

describe('pickFiles', () => {
  it('resolves to the chosen files and removes its input', async () => {
    const picked = pickFiles({ accept: '.pdf', multiple: true });
    const input = pendingInput();
    expect(input.accept).toBe('.pdf');
    expect(input.multiple).toBe(true);
    expect(input.hidden).toBe(true);
    // A FileList cannot be constructed directly; DataTransfer is the way to get one that
    // input.files accepts.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['a'], 'a.pdf', { type: 'application/pdf' }));
    transfer.items.add(new File(['b'], 'b.pdf', { type: 'application/pdf' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    expect((await picked).map((file) => file.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('resolves to an empty list on cancel', async () => {
    const picked = pickFiles({ accept: 'image/*' });
    const input = pendingInput();
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
