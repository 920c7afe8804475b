import { useMemo, useRef } from 'react';
import { clearWorkspace, MAX_WORKSPACE_BYTES, saveWorkspace } from '../../storage/workspace';
import { workspaceFilesOf, type MergeEntry } from './mergeEntries';

export const MERGE_TOOL_ID = 'merge';

export interface WorkspaceKeeper {
  /** Stores the list without waiting; a list over the store's cap is silently not stored. */
  save: (list: readonly MergeEntry[]) => void;
  clear: () => void;
}

/**
 * Keeps the merge list in the workspace store. Saves and clears run one after another in the
 * order they were started, so the store always ends with the last one begun, even though
 * reading a list's bytes takes a moment.
 */
export function useWorkspaceKeeper(): WorkspaceKeeper {
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useMemo(() => {
    const enqueue = (job: () => Promise<unknown>) => {
      queue.current = queue.current.then(job).catch((error: unknown) => {
        console.error('Save Workspace Error:', error);
      });
    };
    return {
      save: (list) => {
        // The store would refuse it anyway; reading (and keeping) hundreds of megabytes of
        // bytes just to find that out is what makes big merges run out of memory.
        if (list.reduce((sum, entry) => sum + entry.file.size, 0) > MAX_WORKSPACE_BYTES) return;
        const snapshot = [...list];
        enqueue(async () => saveWorkspace(MERGE_TOOL_ID, await workspaceFilesOf(snapshot)));
      },
      clear: () => enqueue(() => clearWorkspace(MERGE_TOOL_ID)),
    };
  }, []);
}
