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

/** Whether the merge workspace store holds a record, read straight from IndexedDB. */
export function storedMergeWorkspace(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('QuorvellanWorkspace');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('workspaces')) {
            db.close();
            return resolve(false);
          }
          const request = db.transaction('workspaces').objectStore('workspaces').get('merge');
          request.onsuccess = () => {
            db.close();
            resolve(request.result !== undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}
