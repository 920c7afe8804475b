import type { FileListServices, StoredListFile } from '../../document/fileListSession';
import {
  clearWorkspace,
  getWorkspace,
  MAX_WORKSPACE_BYTES,
  saveWorkspace,
  type StoredPlacement,
  type WorkspaceFile,
} from '../../storage/workspace';
import { newEntry, storedBytes, type MergeEntry } from '../merge/mergeEntries';
import type { Plan, PlanPage } from './pagePlan';

export const ORGANIZE_TOOL_ID = 'organize';

/** One listed file of Organize Pages; a restored one knows where its pages stood. */
export interface OrganizeEntry extends MergeEntry {
  placed?: StoredPlacement[];
}

export function newOrganizeEntry(file: File, stored?: StoredListFile): OrganizeEntry {
  const entry: OrganizeEntry = newEntry(file, stored);
  if (stored?.settings?.placed) entry.placed = stored.settings.placed;
  return entry;
}

/** Where each page of the plan stands, by the file it comes from. */
function placementsOf(plan: Plan): Map<string, StoredPlacement[]> {
  const byFile = new Map<string, StoredPlacement[]>();
  plan.forEach((page, at) => {
    if (page.file === undefined) return;
    const placed = byFile.get(page.file) ?? [];
    placed.push({
      at,
      page: page.page,
      turn: page.turn,
      ...(page.blank ? { blank: true } : {}),
      ...(page.splitAfter ? { splitAfter: true } : {}),
    });
    byFile.set(page.file, placed);
  });
  return byFile;
}

/** The plan a restored list stood at: each file's pages back in their places. */
export function planOfRestored(
  entries: readonly OrganizeEntry[],
  newKey: () => string,
): PlanPage[] {
  const pages = entries.flatMap((entry) =>
    (entry.placed ?? [])
      .filter((placed) => placed.page >= 0 && placed.page < entry.pageCount)
      .map((placed) => ({ placed, file: entry.id })),
  );
  pages.sort((a, b) => a.placed.at - b.placed.at);
  return pages.map(({ placed, file }) => ({
    key: newKey(),
    file,
    page: placed.page,
    turn: placed.turn,
    ...(placed.blank ? { blank: true } : {}),
    ...(placed.splitAfter ? { splitAfter: true } : {}),
  }));
}

/**
 * The list and its page plan in the workspace store, so that a reload offers them back. Saves
 * run one after another in the order they were started; a plan change saves after a short
 * quiet spell, so a run of clicks writes the files once.
 */
export function organizeWorkspace(planNow: () => Plan) {
  let queue: Promise<unknown> = Promise.resolve();
  let latest: readonly OrganizeEntry[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const enqueue = (job: () => Promise<unknown>) => {
    queue = queue.then(job).catch((error: unknown) => {
      console.error('Save Workspace Error:', error);
    });
  };
  const saveNow = () => {
    timer = undefined;
    const list = latest;
    if (list.length === 0) return;
    if (list.reduce((sum, entry) => sum + entry.file.size, 0) > MAX_WORKSPACE_BYTES) return;
    const placed = placementsOf(planNow());
    enqueue(async () => {
      const files: WorkspaceFile[] = await Promise.all(
        list.map(async (entry) => ({
          name: entry.file.name,
          buffer: await storedBytes(entry.file),
          settings: { rotation: 0, placed: placed.get(entry.id) ?? [] },
        })),
      );
      await saveWorkspace(ORGANIZE_TOOL_ID, files);
    });
  };
  const services: NonNullable<FileListServices<OrganizeEntry>['workspace']> = {
    load: async () => (await getWorkspace(ORGANIZE_TOOL_ID))?.files ?? null,
    save: (list) => {
      latest = [...list];
      if (timer === undefined) timer = setTimeout(saveNow, 400);
    },
    clear: () => {
      latest = [];
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      enqueue(() => clearWorkspace(ORGANIZE_TOOL_ID));
    },
  };
  return { ...services, planChanged: () => services.save(latest) };
}
