import type { FileListServices } from '../../document/fileListSession';
import {
  clearWorkspace,
  getWorkspace,
  MAX_WORKSPACE_BYTES,
  saveWorkspace,
} from '../../storage/workspace';
import { workspaceFilesOf, type MergeEntry } from './mergeEntries';

export const MERGE_TOOL_ID = 'merge';

/**
 * The merge list in the workspace store. Saves and clears run one after another in the order
 * they were started, so the store always ends with the last one begun, even though reading a
 * list's bytes takes a moment.
 */
export function mergeWorkspace(): NonNullable<FileListServices<MergeEntry>['workspace']> {
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (job: () => Promise<unknown>) => {
    queue = queue.then(job).catch((error: unknown) => {
      console.error('Save Workspace Error:', error);
    });
  };
  return {
    load: async () => (await getWorkspace(MERGE_TOOL_ID))?.files ?? null,
    save: (list) => {
      // The store would refuse it anyway; reading (and keeping) hundreds of megabytes of
      // bytes just to find that out is what makes big merges run out of memory.
      if (list.reduce((sum, entry) => sum + entry.file.size, 0) > MAX_WORKSPACE_BYTES) return;
      const snapshot = [...list];
      enqueue(async () => saveWorkspace(MERGE_TOOL_ID, await workspaceFilesOf(snapshot)));
    },
    clear: () => enqueue(() => clearWorkspace(MERGE_TOOL_ID)),
  };
}
