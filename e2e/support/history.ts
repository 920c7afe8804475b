import type { Page } from '@playwright/test';

export interface SeededEntry {
  name: string;
  tool: string;
  size: number;
  timestamp: number;
  /** The output's bytes, when the entry kept them; without them only the handle text is left. */
  bytes?: number[];
}

/** Writes activity history records straight into the app's database, as earlier runs would have left them. */
export async function seedHistory(page: Page, entries: SeededEntry[]): Promise<void> {
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('QuorvellanDB', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('activity')) {
          request.result.createObjectStore('activity', { keyPath: 'id' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('activity', 'readwrite');
      records.forEach(({ bytes, ...record }, i) =>
        tx.objectStore('activity').put({
          ...record,
          ...(bytes ? { buffer: new Uint8Array(bytes) } : {}),
          id: `seed${i}`,
          resultUrl: `blob:seed-${i}`,
        }),
      );
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** What the device holds of a stored PDF: whether it is one, and whether it is encrypted. */
export interface StoredCopy {
  where: string;
  size: number;
  /** A PDF that opens without a password: a readable copy. */
  readable: boolean;
}

/**
 * Every copy of an output the origin keeps: the bytes of each history entry, and each file of
 * the origin's private file system, each judged by whether it is a PDF without encryption.
 */
export function storedCopies(page: Page): Promise<StoredCopy[]> {
  return page.evaluate(async () => {
    const latin = new TextDecoder('latin1');
    const judge = (where: string, bytes: Uint8Array): StoredCopy => {
      const text = latin.decode(bytes);
      return {
        where,
        size: bytes.byteLength,
        readable: text.startsWith('%PDF-') && !text.includes('/Encrypt'),
      };
    };
    const copies: StoredCopy[] = [];
    if ((await indexedDB.databases()).some((db) => db.name === 'QuorvellanDB')) {
      const entries = await new Promise<Array<{ name: string; buffer?: Uint8Array }>>(
        (resolve, reject) => {
          const open = indexedDB.open('QuorvellanDB');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('activity')) {
              db.close();
              return resolve([]);
            }
            const request = db.transaction('activity').objectStore('activity').getAll();
            request.onsuccess = () => {
              db.close();
              resolve(request.result);
            };
            request.onerror = () => reject(request.error);
          };
        },
      );
      for (const entry of entries) {
        if (entry.buffer) copies.push(judge(`history: ${entry.name}`, entry.buffer));
      }
    }
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          copies.push(judge(`file: ${path}${name}`, new Uint8Array(await file.arrayBuffer())));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return copies;
  });
}

/** The history's records as stored: name, whether bytes were kept, and why not. */
export function historyRecords(
  page: Page,
): Promise<Array<{ name: string; kept: boolean; bytesWithheld?: string }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('QuorvellanDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('activity').objectStore('activity').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(
              (
                request.result as Array<{
                  name: string;
                  buffer?: Uint8Array;
                  bytesWithheld?: string;
                }>
              ).map(({ name, buffer, bytesWithheld }) => ({
                name,
                kept: Boolean(buffer),
                ...(bytesWithheld ? { bytesWithheld } : {}),
              })),
            );
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}
