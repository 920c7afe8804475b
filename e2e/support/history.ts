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
