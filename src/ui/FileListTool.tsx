import { Plus, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { FileEntry } from '../document/fileListSession';
import { FileDropZone } from './FileDropZone';
import { OutputNameField } from './OutputNameField';
import { ProgressBar } from './ProgressBar';
import { ResultPanel } from './ResultPanel';
import { SortableList, type ListAccent } from './SortableList';
import { ToolScreenFrame } from './ToolScreenFrame';
import { toolPanelClass } from './toolStyles';
import type { FileListController } from './useFileList';

const ADD_MORE_ACCENT: Record<ListAccent, string> = {
  rose: 'hover:border-rose-300 hover:text-rose-600 focus-visible:ring-rose-500 dark:hover:border-rose-700 dark:hover:text-rose-400',
  teal: 'hover:border-teal-400 hover:text-teal-700 focus-visible:ring-teal-500 dark:hover:border-teal-700 dark:hover:text-teal-300',
};

export interface FileListToolProps<E extends FileEntry> {
  list: FileListController<E>;
  title: string;
  description: string;
  icon: LucideIcon;
  drop: { heading: string; hint: string };
  /** The line above the rows, e.g. "3 Files • 7 Pages". */
  summary: string;
  clearLabel: string;
  /** What the list is called when it is sorted: an item's noun and the list's name. */
  sorting: { noun: string; label: string; touchHoldMs?: number };
  row: (entry: E, position: number) => ReactNode;
  /** The line under the rows while some cannot take part. */
  problemsNote?: string;
  addMoreLabel: string;
  accent: ListAccent;
  /** The tool's options, above the output name. */
  options?: ReactNode;
  outputLabel?: string;
  /** Whether the output name says "File output will be unlocked.". */
  unlocked?: boolean;
  /** The primary button; offered while the list is not empty and no result is shown. */
  action: ReactNode;
  result: {
    message: string;
    /** The list stays shown above the result until the user starts over. */
    keepsList?: boolean;
  };
  /** A progress bar while running. */
  progress?: { label: string; caption: string };
  /** Rows, clearing and adding wait while a run is under way. */
  lockedWhileBusy?: boolean;
  /** Above the list: a drop overlay, an offer. */
  header?: ReactNode;
  /** The screen takes file drags over the whole window itself, the drop zone's too. */
  takesWindowDrop?: boolean;
}

/** One list tool screen (merge, image to PDF): frame, drop zone, sorted rows, output and result. */
export function FileListTool<E extends FileEntry>(props: FileListToolProps<E>) {
  const { list, result } = props;
  const locked = Boolean(props.lockedWhileBusy && list.busy);
  const shown = list.result;
  const listShown = list.entries.length > 0 && (!shown || props.result.keepsList);

  return (
    <ToolScreenFrame
      title={props.title}
      description={props.description}
      actions={list.entries.length > 0 && !shown ? props.action : undefined}
    >
      <div className="relative flex flex-col gap-4">
        {props.header}
        {list.entries.length === 0 && !shown ? (
          <FileDropZone
            icon={props.icon}
            heading={props.drop.heading}
            hint={props.drop.hint}
            busy={list.busy}
            onActivate={() => void list.pick()}
            onDropFiles={props.takesWindowDrop ? undefined : (files) => void list.add(files)}
          />
        ) : null}
        {listShown ? (
          <>
            <div className="flex items-center justify-between gap-3">
              <p
                className="text-sm font-semibold text-zinc-600 dark:text-zinc-300"
                aria-live="polite"
              >
                {props.summary}
              </p>
              <button
                type="button"
                onClick={list.clear}
                disabled={locked}
                className="min-h-11 rounded-lg px-3 py-1.5 text-sm font-semibold text-rose-700 hover:bg-rose-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:text-rose-400 dark:hover:bg-rose-950/40"
              >
                {props.clearLabel}
              </button>
            </div>

            <SortableList
              items={list.entries}
              nameOf={(entry) => entry.file.name}
              noun={props.sorting.noun}
              touchHoldMs={props.sorting.touchHoldMs}
              label={props.sorting.label}
              onMove={list.move}
            >
              {props.row}
            </SortableList>

            {props.problemsNote && list.problems.length > 0 ? (
              <p
                role="status"
                className="flex items-center gap-2 text-sm font-semibold text-red-700 dark:text-red-400"
              >
                <TriangleAlert className="size-4 shrink-0" aria-hidden /> {props.problemsNote}
              </p>
            ) : null}

            <button
              type="button"
              onClick={() => void list.pick()}
              disabled={locked}
              className={`flex items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-zinc-300 px-4 py-4 text-sm font-semibold text-zinc-600 transition focus-visible:ring-2 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:border-zinc-700 dark:text-zinc-300 ${ADD_MORE_ACCENT[props.accent]}`}
            >
              <Plus className="size-4" aria-hidden /> {props.addMoreLabel}
            </button>

            {!shown ? (
              <section className={`${toolPanelClass} flex flex-col gap-5`}>
                {props.options}
                <OutputNameField
                  label={props.outputLabel}
                  value={list.outputBaseName}
                  onChange={list.setOutputBaseName}
                  unlocked={props.unlocked}
                />
              </section>
            ) : null}
          </>
        ) : null}

        {props.progress && list.busy ? (
          <ProgressBar
            percent={list.progress ?? 0}
            label={props.progress.label}
            caption={props.progress.caption}
          />
        ) : null}

        {shown ? (
          <section className={toolPanelClass}>
            <ResultPanel
              message={result.message}
              downloadUrl={shown.url}
              fileName={shown.fileName}
              mediaType={shown.mediaType}
              note={shown.note}
              onStartOver={list.startOver}
            />
          </section>
        ) : null}
      </div>
    </ToolScreenFrame>
  );
}
