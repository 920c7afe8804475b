/*
 * Sends job inputs through the whole trip a request makes: prepared, cloned with its buffers
 * moved, then put together again by the worker's side. The table checks where sources are found,
 * how many bytes they hold and how many buffers move, and that the placed input matches the
 * original. The last case covers sources that share one buffer or one file.
 */
import { describe, expect, it } from 'vitest';
import { jobRequest } from './jobRequest';
import { placeSources } from '../pdf/sourceSlices';
import { saveContextOf, type SaveContext } from '../pdf/saveContext';

/** The input as the worker gets it: the request cloned as a post would, its sources placed. */
async function arrived(input: unknown, context?: SaveContext) {
  const prepared = jobRequest('JOB', input);
  // The transfer detaches the caller's buffers, as a real post does, so the input's own byte
  // arrays are empty from here on.
  const request = structuredClone(prepared.request, { transfer: prepared.transfer });
  return { prepared, request, placed: await placeSources(request.input, request.sources, context) };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('a job request names its sources', () => {
  it.each([
    {
      case: 'one picked file',
      input: () => ({ buffer: new Blob([bytes(1, 2, 3)]), name: 'a.pdf' }),
      places: [['buffer']],
      sourceBytes: 3,
      moved: 0,
    },
    {
      case: 'a list of files and buffers beside options',
      // Sources are listed in the order the input is walked. They hold 2 + 1 + 3 = 6 bytes, but
      // only the two buffers move, since a Blob is not transferable.
      input: () => ({
        files: [
          { buffer: bytes(1, 2), name: 'a.pdf' },
          { buffer: new Blob([bytes(3)]), name: 'b.pdf' },
        ],
        stamp: { image: bytes(4, 5, 6).buffer },
        quality: 'medium',
      }),
      places: [
        ['files', 0, 'buffer'],
        ['files', 1, 'buffer'],
        ['stamp', 'image'],
      ],
      sourceBytes: 6,
      moved: 2,
    },
    {
      case: 'bytes deep in the input',
      input: () => ({ a: { b: [{ c: { d: [{ e: { f: { g: bytes(7) } } }] } }] } }),
      places: [['a', 'b', 0, 'c', 'd', 0, 'e', 'f', 'g']],
      sourceBytes: 1,
      moved: 1,
    },
    {
      case: 'bytes as the whole input',
      // The input is itself the source, so its path has no keys and the whole stripped input is
      // null.
      input: () => bytes(8, 9),
      places: [[]],
      sourceBytes: 2,
      moved: 1,
    },
    {
      case: 'no bytes at all',
      // A Date is neither a source nor a plain record, so it passes through as it is.
      input: () => ({ pages: [1, 2], when: new Date(5) }),
      places: [],
      sourceBytes: 0,
      moved: 0,
    },
  ])(
    '$case: each in its place, the rest as it was',
    async ({ input, places, sourceBytes, moved }) => {
      const original = input();
      // Copied before the request is sent, because sending empties the original's buffers.
      const expected = structuredClone(original);
      const { prepared, placed } = await arrived(original);
      expect(prepared.request.sources.map((source) => source.at)).toEqual(places);
      expect(prepared.sourceBytes).toBe(sourceBytes);
      expect(prepared.transfer).toHaveLength(moved);
      // The input travels without its sources: their places are empty.
      for (const at of places) {
        const place = at.reduce<unknown>(
          (into, key) => (into as Record<string | number, unknown>)[key],
          prepared.request.input,
        );
        expect(place).toBeNull();
      }
      // Picked files arrive read, as bytes; everything else as the caller gave it.
      const asBytes = async (value: unknown): Promise<unknown> => {
        // Brings Blobs and bare buffers to one form on both sides, so the comparison is about
        // their bytes and not their container.
        if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
        if (value instanceof ArrayBuffer) return new Uint8Array(value);
        if (Array.isArray(value)) return Promise.all(value.map(asBytes));
        if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
          return Object.fromEntries(
            await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await asBytes(v)])),
          );
        return value;
      };
      expect(await asBytes(placed)).toEqual(await asBytes(expected));
    },
  );

  it('moves a buffer shared by two views once, reads a file named twice once', async () => {
    const shared = bytes(1, 2, 3, 4);
    const file = new Blob([bytes(5, 6)]);
    const context: SaveContext = { leaveGaps: true, clock: null };
    // Both views lie on one buffer of 4 bytes and the file of 2 bytes is listed twice; each counts
    // once, which gives 6.
    const { prepared, placed } = await arrived(
      { first: shared.subarray(0, 2), second: shared.subarray(2), files: [file, file] },
      context,
    );
    expect(prepared.transfer).toEqual([shared.buffer]);
    expect(prepared.sourceBytes).toBe(6);
    const { first, second, files } = placed as Record<string, Uint8Array & Uint8Array[]>;
    expect([...first, ...second]).toEqual([1, 2, 3, 4]);
    // The clone keeps the sharing: two views of one buffer arrive as two views of one moved
    // buffer.
    expect(first.buffer).toBe(second.buffer);
    expect(files[0]).toBe(files[1]);
    expect(files[0]).toBeInstanceOf(Uint8Array);
    // Every source is the request's: its saves follow the request's context.
    for (const view of [first, files[0]]) expect(saveContextOf(view.buffer)).toBe(context);
  });
});
