import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { addHistoryEntry } from '../storage/history';
import {
  ToolRunCore,
  type RunContext,
  type RunOptions,
  type ToolOutput,
  type ToolRunResult,
  type ToolRunState,
} from '../document/toolRun';

export interface ToolRunController extends ToolRunState {
  run: (
    task: (context: RunContext) => Promise<ToolOutput>,
    options?: RunOptions,
  ) => Promise<ToolRunResult | null>;
  runFiles: (
    task: (context: RunContext) => Promise<ToolOutput[]>,
    options?: Omit<RunOptions, 'onDelivered'>,
  ) => Promise<ToolRunResult[] | null>;
  clearResult: () => void;
  /** Overtakes the run under way and clears the result (a file closed, a list cleared). */
  cancel: () => void;
  /** For event handlers that must not start a second run. */
  isBusy: () => boolean;
}

/** One screen's run core: created with the screen, disposed (runs overtaken) when it closes. */
export function useToolRun(tool: string): ToolRunController {
  const [core] = useState(
    () =>
      new ToolRunCore({
        tool,
        record: ({ name, tool: toolName, size, url, bytes, fromProtected }) =>
          addHistoryEntry(name, toolName, size, url, bytes, { fromProtected }),
        showError: (message, description) =>
          description ? toast.error(message, { description }) : toast.error(message),
      }),
  );
  const state = useSyncExternalStore(core.subscribe, core.getState, core.getState);

  useEffect(() => {
    core.attach();
    return () => core.dispose();
  }, [core]);

  const run = useCallback<ToolRunController['run']>(
    (task, options) => core.run(task, options),
    [core],
  );
  const runFiles = useCallback<ToolRunController['runFiles']>(
    (task, options) => core.runFiles(task, options),
    [core],
  );
  const clearResult = useCallback(() => core.clearResult(), [core]);
  const cancel = useCallback(() => core.cancel(), [core]);
  const isBusy = useCallback(() => core.busy, [core]);

  return { ...state, run, runFiles, clearResult, cancel, isBusy };
}
