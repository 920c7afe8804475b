import { expect, type Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks files on the merge screen: the big button when the list is empty, else "Add More Files". */
export async function addMergeFiles(page: Page, files: (PickedFile | string)[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const addMore = page.getByRole('button', { name: 'Add More Files' });
  if (await addMore.isVisible()) await addMore.click();
  else await page.getByRole('button', { name: /^Select PDF Files/ }).click();
  await (await chooser).setFiles(files as PickedFile[] | string[]);
}

export const mergeEntries = (page: Page) => page.getByTestId('merge-entry');

/** Names and turns of the listed files, in order. */
export async function listedFiles(page: Page): Promise<{ name: string; rotation: number }[]> {
  return mergeEntries(page).evaluateAll((items) =>
    items.map((item) => ({
      name: item.getAttribute('data-name') ?? '',
      rotation: Number(item.getAttribute('data-rotation')),
    })),
  );
}

/** Waits until every listed file shows its page count (the probes have answered). */
export async function expectProbed(page: Page, summary: string): Promise<void> {
  await expect(page.getByText(summary, { exact: true })).toBeVisible();
}

/** Navigates inside the running app, keeping its memory (the pipeline) intact. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/Quorvellan/${path}`);
}

/** Names of the files in the stored merge workspace, in order; null when none is stored. */
export function storedMergeNames(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve, reject) => {
        const open = indexedDB.open('QuorvellanWorkspace');
        // A database the app has not made yet is not made here either: the app would then
        // find it without its store.
        let missing = false;
        open.onupgradeneeded = () => {
          missing = true;
          open.transaction?.abort();
        };
        open.onerror = () => (missing ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('workspaces')) {
            db.close();
            return resolve(null);
          }
          const request = db.transaction('workspaces').objectStore('workspaces').get('merge');
          request.onsuccess = () => {
            db.close();
            const record = request.result as { files: { name: string }[] } | undefined;
            resolve(record ? record.files.map((file) => file.name) : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Whether the merge workspace store holds a record, read straight from IndexedDB. */
export async function storedMergeWorkspace(page: Page): Promise<boolean> {
  return (await storedMergeNames(page)) !== null;
}

/**
 * Counts, from the next page load on, the answered reads of the workspace store (the screen's
 * look for a list to offer back), so a test can wait for that look before checking that
 * nothing was offered.
 */
export async function countWorkspaceReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __workspaceReads: number };
    counter.__workspaceReads = 0;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
      const request = get.call(this, query);
      if (this.name === 'workspaces') {
        request.addEventListener('success', () => (counter.__workspaceReads += 1));
      }
      return request;
    };
  });
}

export function workspaceReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __workspaceReads: number }).__workspaceReads);
}
