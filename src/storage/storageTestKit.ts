import { vi } from 'vitest';

/**
 * Deletes a database, waiting until it is really gone. A connection closed a moment ago can
 * still report "blocked" while its last transaction finishes; the delete then goes on.
 */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Makes the object database unusable the two ways browsers do: absent, or throwing on open. */
export const unavailableDatabases = [
  { how: 'absent', install: () => vi.stubGlobal('indexedDB', undefined) },
  {
    how: 'refusing to open',
    install: () =>
      vi.stubGlobal('indexedDB', {
        open() {
          throw new DOMException(
            'A mutation operation was attempted on a database that did not allow mutations.',
            'InvalidStateError',
          );
        },
      }),
  },
];

/** Date.now() returns `times` in turn, then keeps the last one. */
export function freezeClock(...times: number[]) {
  let index = 0;
  return vi.spyOn(Date, 'now').mockImplementation(() => times[Math.min(index++, times.length - 1)]);
}

/** The next random ids drawn are exactly these (each made of digits and lower-case letters). */
export function queueRandomIds(...ids: string[]) {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const pending = ids.map((id) => [...id].map((char) => alphabet.indexOf(char)));
  const real = crypto.getRandomValues.bind(crypto);
  return vi
    .spyOn(crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const next = pending.shift();
      if (!next || !(array instanceof Uint8Array)) return real(array as never) as T;
      array.fill(0);
      array.set(next.slice(0, array.length));
      return array;
    });
}
