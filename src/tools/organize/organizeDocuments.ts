import {
  isUnreadableInput,
  runDeliveredJob,
  WorkerFailure,
  type RunJobOptions,
} from '../../document/clients/runJob';
import { entrySource } from '../merge/mergeDocuments';
import type { OrganizeEntry } from './organizeEntries';
import type { OrganizePageRecord } from './jobs/organizeJob';
import { documentsOf, type Plan } from './pagePlan';

export interface OrganizeOutput {
  bytes: Uint8Array | Blob;
  mediaType: 'application/pdf' | 'application/zip';
  documents: number;
}

/** The name of each document of a plan cut at split points: "name-1", "name-2", … */
export function documentNames(base: string, count: number): string[] {
  if (count === 1) return [base];
  const width = String(count).length;
  return Array.from({ length: count }, (_, i) => `${base}-${String(i + 1).padStart(width, '0')}`);
}

/**
 * Saves the plan in a worker: one PDF, or a ZIP of the documents between split points. Only
 * the files the plan still draws from go there, each read there (or decrypted first when it
 * was opened with a password).
 */
export async function saveOrganized(
  plan: Plan,
  entries: readonly OrganizeEntry[],
  baseName: string,
  options: RunJobOptions = {},
  /** Entry `index`'s source, as the run reads it (its recovery may hand a rewrite). */
  readSource: (index: number) => Promise<Uint8Array | Blob> = (index) =>
    entrySource(entries[index]),
): Promise<OrganizeOutput> {
  const documents = documentsOf(plan);
  if (documents.length === 0) throw new Error('There are no pages to save.');
  // In the order the plan first shows them: the first file's information is the output's, and
  // each file's bookmarks stand in the order its pages come.
  const order = [...new Set(plan.flatMap((page) => (page.file === undefined ? [] : [page.file])))];
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const used = order.flatMap((id) => byId.get(id) ?? []);
  const index = new Map(used.map((entry, i) => [entry.id, i]));
  const files = await Promise.all(
    used.map(async (entry) => ({
      buffer: await readSource(entries.indexOf(entry)),
      name: entry.file.name,
      pages: entry.pageCount,
    })),
  );
  const names = documentNames(baseName, documents.length);
  const single = documents.length === 1;
  const mediaType = single ? 'application/pdf' : 'application/zip';
  const bytes = await runDeliveredJob(
    'ORGANIZE_PAGES',
    {
      files,
      documents: documents.map((pages, k) => ({
        name: names[k],
        pages: pages.map((page): OrganizePageRecord => ({
          file: page.file === undefined ? -1 : (index.get(page.file) ?? -1),
          page: page.page,
          turn: page.turn,
          ...(page.blank ? { blank: true } : {}),
        })),
      })),
      now: Date.now(),
    },
    { ...options, mediaType },
  ).catch((error: unknown) => {
    // The job names a file by its place among those it was given; the run, by the list's.
    if (isUnreadableInput(error) && error.subject !== undefined) {
      throw new WorkerFailure({
        kind: error.kind,
        message: error.message,
        subject: entries.indexOf(used[error.subject]),
        ...(error.pagesRead !== undefined ? { pagesRead: error.pagesRead } : {}),
      });
    }
    throw error;
  });
  return { bytes, mediaType, documents: documents.length };
}
