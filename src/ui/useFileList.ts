import { useEffect, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../services/pipeline';
import { addHistoryEntry } from '../storage/history';
import { pickFiles } from '../platform/filePicker';
import { destroyPdf, unlockPdf } from '../document/intake';
import { recoverSources } from '../document/recovery';
import {
  FileListSession,
  type FileEntry,
  type FileListOptions,
  type FileListServices,
  type FileListState,
  type ListRunInput,
} from '../document/fileListSession';
import {
  ToolRunCore,
  type RunOptions,
  type ToolOutput,
  type ToolRunResult,
} from '../document/toolRun';

export interface UseFileListOptions<E extends FileEntry>
  extends
    FileListOptions,
    Pick<FileListServices<E>, 'create' | 'admits' | 'check' | 'workspace' | 'readSource'> {
  /** The tool's name in the activity history. */
  tool: string;
  /** What the picker offers. */
  accept: string;
  /** What the list takes from the pipeline: the pending file once (PDFs), or pending images. */
  pipeline: 'file' | 'files';
}

export interface FileListController<E extends FileEntry> extends FileListState<E> {
  add: (files: readonly File[]) => Promise<void>;
  pick: () => Promise<void>;
  remove: (id: string) => void;
  move: (activeId: string, overId: string) => void;
  update: (id: string, change: (entry: E) => E) => void;
  clear: () => void;
  unlock: (id: string, password: string) => Promise<void>;
  restore: () => Promise<void>;
  discardRestore: () => void;
  setOutputBaseName: (name: string) => void;
  run: (
    task: (input: ListRunInput<E>) => Promise<ToolOutput>,
    options?: Omit<RunOptions, 'pauseMs'>,
  ) => Promise<ToolRunResult | null>;
  clearResult: () => void;
  startOver: () => void;
}

function createList<E extends FileEntry>(options: UseFileListOptions<E>): FileListSession<E> {
  const runs = new ToolRunCore({
    tool: options.tool,
    record: ({ name, tool, size, url, bytes, fromProtected }) =>
      addHistoryEntry(name, tool, size, url, bytes, { fromProtected }),
    showError: (message, description) =>
      description ? toast.error(message, { description }) : toast.error(message),
  });
  return new FileListSession<E>(
    {
      create: options.create,
      admits: options.admits,
      check: options.check,
      workspace: options.workspace,
      unlock: unlockPdf,
      release: (doc) => void destroyPdf(doc),
      pick: () => pickFiles({ accept: options.accept, multiple: true }),
      showError: (message, description) =>
        description ? toast.error(message, { description }) : toast.error(message),
      showNotice: (message) => void toast(message),
      showSuccess: (message) => void toast.success(message),
      // A list of PDFs reads its sources for its runs, which recover them as every run does.
      ...(options.readSource ? { readSource: options.readSource, recover: recoverSources } : {}),
    },
    runs,
    options,
  );
}

/** A screen's list of files over its `FileListSession`: a screen adds its rows and its run. */
export function useFileList<E extends FileEntry>(
  options: UseFileListOptions<E>,
): FileListController<E> {
  const { consumePipelineFile, pipelinedFiles, consumePipelineFiles } = usePipeline();
  const [list] = useState(() => createList(options));
  const state = useSyncExternalStore(list.subscribe, list.getState, list.getState);

  useEffect(() => {
    list.attach();
    return () => list.dispose();
  }, [list]);

  // The pending file is taken once, when the screen opens; the stored list is offered then.
  const [opened] = useState(() => ({ done: false }));
  const takesFile = options.pipeline === 'file';
  useEffect(() => {
    if (opened.done) return;
    opened.done = true;
    void list.open(takesFile ? consumePipelineFile() : null);
  }, [consumePipelineFile, list, opened, takesFile]);

  // Images handed over by the shell: the waiting list when the screen opens, and any list
  // handed over while it is open (files dropped on the window, the quick actions).
  useEffect(() => {
    if (takesFile || !pipelinedFiles) return;
    const files = consumePipelineFiles();
    if (files && files.length > 0) void list.add(files);
  }, [consumePipelineFiles, list, pipelinedFiles, takesFile]);

  const [actions] = useState(() => ({
    add: (files: readonly File[]) => list.add(files),
    pick: () => list.pick(),
    remove: list.remove,
    move: list.move,
    update: list.update,
    clear: list.clear,
    unlock: (id: string, password: string) => list.unlock(id, password),
    restore: () => list.restore(),
    discardRestore: list.discardRestore,
    setOutputBaseName: list.setOutputBaseName,
    run: (
      task: (input: ListRunInput<E>) => Promise<ToolOutput>,
      runOptions?: Omit<RunOptions, 'pauseMs'>,
    ) => list.run(task, runOptions),
    clearResult: list.clearResult,
    startOver: list.startOver,
  }));
  return { ...state, ...actions };
}
