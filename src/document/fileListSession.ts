import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { UnlockResult } from './intake';
import type { RunSource } from './recovery';
import { moveItem } from './listOrder';
import type { Restriction } from './restrictions';
import type { RunContext, RunOptions, ToolOutput, ToolRunCore, ToolRunResult } from './toolRun';
import { NOT_A_PDF_FROM_PIPELINE, type PendingFile } from './toolSession';
import type { PageImage } from './types';
import type { StoredPlacement } from '../storage/workspace';

/**
 * A screen's list of files without React (merge, image to PDF): each entry with its intake
 * (the kind check, the content check, unlock state), adding, removing, reordering and clearing,
 * the stored list to offer back, and one run over the whole list with its output and history
 * entry (through the run core). A file that cannot take part is named as soon as it arrives:
 * marked in its row, or left out with a notice that says why.
 */

/** What the content check found out about one file. */
export type EntryCheck =
  | {
      kind: 'ready';
      pageCount: number;
      thumbnail: PageImage;
      restrictions?: Restriction[];
      /** qpdf's rewrite of the file, which the entry works on from now on. */
      file?: File;
    }
  | { kind: 'locked' }
  | { kind: 'unreadable'; reason: string };

/** One listed file. */
export interface FileEntry {
  id: string;
  file: File;
  thumbnail: PageImage;
  /** 0 until the check answers, and for a locked or unreadable file. */
  pageCount: number;
  isLocked: boolean;
  /** Whether the check has answered (a spinner shows until then). */
  probed: boolean;
  /** The password that unlocked it; never stored. */
  password?: string;
  /** Encrypted though it opens without a password: the output comes out unencrypted. */
  encrypted?: boolean;
  /** Why the file cannot take part; the list cannot run while such an entry is in it. */
  problem?: string;
}

/** A file of the stored list, as the workspace keeps it. */
export interface StoredListFile {
  name: string;
  buffer: Uint8Array;
  settings?: { rotation?: number; password?: string; placed?: StoredPlacement[] };
}

export interface FileListServices<E extends FileEntry> {
  /** A new entry for a file (tool settings at their defaults, or from a stored record). */
  create: (file: File, stored?: StoredListFile) => E;
  /** Whether a file is of the kind the list takes (its type, its name, its first bytes). */
  admits: (file: File) => Promise<boolean>;
  check: (file: File) => Promise<EntryCheck>;
  unlock: (file: File, password: string) => Promise<UnlockResult>;
  /** Releases a renderer document the list does not keep. */
  release: (doc: PDFDocumentProxy | null) => void;
  pick: () => Promise<File[]>;
  showError: (message: string, description?: string) => void;
  showNotice: (message: string) => void;
  showSuccess: (message: string) => void;
  /**
   * An entry's source as a job takes it: the file itself unless given (a protected one
   * decrypted, say). Fails with a message meant for the user.
   */
  readSource?: (entry: E) => Promise<Uint8Array | Blob>;
  /** The run core's recovery over a run's sources; none (a plain attempt) when absent. */
  recover?: <T>(
    sources: readonly RunSource[],
    attempt: (read: (index: number) => Promise<Uint8Array | Blob>) => Promise<T>,
    signal: AbortSignal,
  ) => Promise<T>;
  /** The stored list to offer back; absent for a tool that keeps none. */
  workspace?: {
    load: () => Promise<readonly StoredListFile[] | null>;
    save: (entries: readonly E[]) => void;
    clear: () => void;
  };
}

export interface FileListOptions {
  /** The output base name the list starts with. */
  defaultBaseName: string;
  /**
   * When given, the base name follows the first file, "{its name less its extension}{suffix}",
   * until the user types one of their own.
   */
  suffix?: string;
  /** How many entries a run needs. */
  minEntries: number;
  /** `mark`: a file that fails its check stays listed with its reason; `leaveOut`: it is named and not listed. */
  unreadable: 'mark' | 'leaveOut';
  /** Why a file of another kind was left out, e.g. "not an image". */
  otherKind: string;
  /** The error when nothing of a pick or drop could be listed; silent when absent. */
  nothingListed?: string;
  /** Toast for a wrong password; `Incorrect password for "{name}".` by default. */
  wrongPasswordMessage?: (fileName: string) => string;
  /** Whether reordering clears a shown result. */
  moveClearsResult?: boolean;
  /** The pause before a run that lets the busy state show. */
  pauseMs?: number;
}

export interface FileListState<E extends FileEntry> {
  entries: readonly E[];
  busy: boolean;
  progress: number | null;
  result: ToolRunResult | null;
  outputBaseName: string;
  /** A stored list is offered back. */
  offerRestore: boolean;
  /** Entries that cannot take part, in list order. */
  problems: readonly E[];
  /** Enough entries, each checked, none locked or unreadable, and nothing running. */
  runnable: boolean;
}

/** What a run gets: the list as it was when the button was pressed. */
export interface ListRunInput<E extends FileEntry> extends RunContext {
  entries: readonly E[];
  /**
   * Entry `index`'s source as a job takes it (its buffer is moved there): the file, its
   * decrypted bytes, or qpdf's rewrite once the library could not read it.
   */
  readSource: (index: number) => Promise<Uint8Array | Blob>;
}

export interface LeftOutFile {
  name: string;
  reason: string;
}

/** The reason given for a file whose check itself failed. */
const UNREADABLE = 'unreadable';

/** One line naming what was left out: `Left out "a.txt" (not an image) and "b.png" (unreadable).` */
export function leftOutLine(files: readonly LeftOutFile[]): string {
  const named = files.map(({ name, reason }) => `"${name}" (${reason})`);
  const listed =
    named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}` : named[0];
  return `Left out ${listed}.`;
}

export class FileListSession<E extends FileEntry> {
  private entries: readonly E[] = [];
  private outputBaseName: string;
  /** The base name the session chose itself; a typed one differs and is left alone. */
  private chosenBaseName: string;
  private offerRestore = false;
  /** Whether the list has changed since the screen opened (the opening empty list is none). */
  private touched = false;
  private disposed = false;
  private state: FileListState<E>;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: FileListServices<E>,
    readonly runs: ToolRunCore,
    private readonly options: FileListOptions,
  ) {
    this.outputBaseName = options.defaultBaseName;
    this.chosenBaseName = options.defaultBaseName;
    this.state = this.snapshot();
    runs.subscribe(() => this.changed());
  }

  getState = (): FileListState<E> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private snapshot(): FileListState<E> {
    const run = this.runs.getState();
    const entries = this.entries;
    const problems = entries.filter((entry) => entry.problem !== undefined);
    return {
      entries,
      busy: run.busy,
      progress: run.progress,
      result: run.result,
      outputBaseName: this.outputBaseName,
      offerRestore: this.offerRestore,
      problems,
      runnable:
        !run.busy &&
        entries.length >= this.options.minEntries &&
        problems.length === 0 &&
        entries.every((entry) => entry.probed && !entry.isLocked),
    };
  }

  private changed(): void {
    this.state = this.snapshot();
    for (const listener of this.listeners) listener();
  }

  /** Every change of the list is kept; a list that has become empty is forgotten, unless the
   * stored one is still being offered. */
  private setEntries(next: readonly E[]): void {
    this.entries = next;
    this.touched = true;
    this.followFirstFile();
    const workspace = this.services.workspace;
    if (next.length > 0) workspace?.save(next);
    else if (!this.offerRestore) workspace?.clear();
    this.changed();
  }

  private updateEntry(id: string, change: (entry: E) => E): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this.setEntries(this.entries.map((entry) => (entry.id === id ? change(entry) : entry)));
  }

  private followFirstFile(): void {
    const { suffix, defaultBaseName } = this.options;
    if (suffix === undefined || this.outputBaseName !== this.chosenBaseName) return;
    const first = this.entries[0]?.file.name;
    const base = first ? `${first.replace(/\.[^.]*$/, '') || first}${suffix}` : defaultBaseName;
    this.outputBaseName = base;
    this.chosenBaseName = base;
  }

  setOutputBaseName = (name: string): void => {
    this.outputBaseName = name;
    this.changed();
  };

  /** Appends the files of a pick, drop or hand-over; what cannot take part is named. */
  async add(files: readonly File[]): Promise<void> {
    const admitted = await Promise.all(files.map((file) => this.services.admits(file)));
    if (this.disposed) return;
    const leftOut: LeftOutFile[] = files
      .filter((_, i) => !admitted[i])
      .map((file) => ({ name: file.name, reason: this.options.otherKind }));
    let taken = files.filter((_, i) => admitted[i]);
    let checked: EntryCheck[] | null = null;
    if (this.options.unreadable === 'leaveOut') {
      checked = await Promise.all(taken.map((file) => this.services.check(file)));
      if (this.disposed) return;
      const bad = checked.flatMap((check, i) =>
        check.kind === 'unreadable' ? [{ name: taken[i].name, reason: check.reason }] : [],
      );
      leftOut.push(...bad);
      const kept = checked.map((check) => check.kind !== 'unreadable');
      taken = taken.filter((_, i) => kept[i]);
      checked = checked.filter((_, i) => kept[i]);
    }
    if (taken.length === 0) {
      const { nothingListed } = this.options;
      if (nothingListed) {
        this.services.showError(nothingListed, leftOut.length ? leftOutLine(leftOut) : undefined);
      } else if (leftOut.length) {
        this.services.showNotice(leftOutLine(leftOut));
      }
      return;
    }
    if (leftOut.length) this.services.showNotice(leftOutLine(leftOut));
    const added = taken.map((file) => this.services.create(file));
    // Adding files starts new work: the stored list would be replaced by the next save.
    this.offerRestore = false;
    this.setEntries([...this.entries, ...added]);
    this.runs.clearResult();
    if (checked) {
      checked.forEach((check, i) => this.applyCheck(added[i].id, check));
    } else {
      this.checkAll(added);
    }
  }

  /** Checks run side by side; each answer goes to the entry with its id, if still listed. */
  private checkAll(added: readonly E[]): void {
    for (const entry of added) {
      void this.services
        .check(entry.file)
        .catch((error: unknown): EntryCheck => {
          console.error('File check failed:', error);
          return { kind: 'unreadable', reason: UNREADABLE };
        })
        .then((check) => {
          if (!this.disposed) this.applyCheck(entry.id, check);
        });
    }
  }

  private applyCheck(id: string, check: EntryCheck): void {
    this.updateEntry(id, (entry) => {
      const checkedEntry: E = { ...entry, probed: true };
      if (check.kind === 'locked') return { ...checkedEntry, isLocked: true };
      if (check.kind === 'unreadable') return { ...checkedEntry, problem: check.reason };
      return {
        ...checkedEntry,
        ...(check.file ? { file: check.file } : {}),
        thumbnail: check.thumbnail,
        pageCount: check.pageCount,
        isLocked: false,
        encrypted: check.restrictions !== undefined,
      };
    });
  }

  async pick(): Promise<void> {
    if (this.runs.busy) return;
    const files = await this.services.pick();
    if (files.length > 0 && !this.disposed) await this.add(files);
  }

  /**
   * When the screen opens: the pending pipeline file first (refused when it is typed as
   * anything but a PDF), then the offer of a stored list, if the list is still empty.
   */
  async open(pending: PendingFile | null): Promise<void> {
    if (pending && pending.type && pending.type !== 'application/pdf') {
      this.services.showError(NOT_A_PDF_FROM_PIPELINE);
    } else if (pending) {
      const file = new File([pending.buffer as BlobPart], pending.name, {
        type: 'application/pdf',
      });
      void this.add([file]);
      this.services.showSuccess(`Imported ${pending.name} from pipeline`);
    }
    const stored = await this.services.workspace?.load();
    if (this.disposed || pending || this.touched || !stored?.length) return;
    this.offerRestore = true;
    this.changed();
  }

  /** Brings the stored list back in its order; each file is checked again (locked ones lock). */
  async restore(): Promise<void> {
    const stored = await this.services.workspace?.load();
    if (!stored || this.disposed) return;
    const restored = stored.map((record) =>
      this.services.create(
        new File([record.buffer as BlobPart], record.name, { type: 'application/pdf' }),
        record,
      ),
    );
    this.offerRestore = false;
    this.setEntries(restored);
    this.services.showSuccess('Workspace restored successfully!');
    this.checkAll(restored);
  }

  discardRestore = (): void => {
    this.services.workspace?.clear();
    this.offerRestore = false;
    this.changed();
  };

  remove = (id: string): void => {
    this.setEntries(this.entries.filter((entry) => entry.id !== id));
    this.runs.clearResult();
  };

  move = (activeId: string, overId: string): void => {
    this.setEntries(moveItem(this.entries, activeId, overId));
    if (this.options.moveClearsResult) this.runs.clearResult();
  };

  /** Changes a tool setting of one entry (a turn); the shown result no longer matches. */
  update = (id: string, change: (entry: E) => E): void => {
    this.updateEntry(id, change);
    this.runs.clearResult();
  };

  /** Empties the list; a run under way belongs to no list now and delivers nothing. */
  clear = (): void => {
    this.runs.cancel();
    this.offerRestore = false;
    this.setEntries([]);
  };

  startOver = (): void => this.clear();

  async unlock(id: string, password: string): Promise<void> {
    const entry = this.entries.find((item) => item.id === id);
    if (!entry || !entry.isLocked || !password) return;
    const answer = await this.services.unlock(entry.file, password);
    // The list needs only the first page and the count; the document itself is not kept.
    this.services.release(answer.pdfDoc ?? null);
    if (this.disposed || !this.entries.some((item) => item.id === id)) return;
    if (!answer.success) {
      const name = entry.file.name;
      this.services.showError(
        this.options.wrongPasswordMessage?.(name) ?? `Incorrect password for "${name}".`,
      );
      return;
    }
    this.updateEntry(id, (item) => ({
      ...item,
      isLocked: false,
      thumbnail: answer.thumbnail,
      pageCount: answer.pageCount,
      password,
      probed: true,
    }));
  }

  /** One run over the list as it stands; nothing happens unless the list can run. */
  run(
    task: (input: ListRunInput<E>) => Promise<ToolOutput>,
    options: Omit<RunOptions, 'pauseMs'> = {},
  ): Promise<ToolRunResult | null> {
    if (this.disposed || !this.state.runnable) return Promise.resolve(null);
    const entries = this.entries;
    const baseName = this.outputBaseName;
    const { readSource = (entry: E) => Promise.resolve(entry.file), recover } = this.services;
    const sources: RunSource[] = entries.map((entry) => ({
      name: entry.file.name,
      read: () => readSource(entry),
      expectedPages: entry.pageCount,
    }));
    const attempt =
      (context: RunContext) => (read: (index: number) => Promise<Uint8Array | Blob>) =>
        task({ ...context, entries, readSource: read });
    return this.runs.run(
      (context) =>
        recover
          ? recover(sources, attempt(context), context.signal)
          : attempt(context)((index) => sources[index].read()),
      {
        fileName: () => `${baseName}.pdf`,
        fromProtected: entries.some((entry) => Boolean(entry.password)),
        ...options,
        pauseMs: this.options.pauseMs ?? 0,
        onDelivered: (result, output, blob) => {
          // Work that has come out whole is not offered back.
          this.services.workspace?.clear();
          options.onDelivered?.(result, output, blob);
        },
      },
    );
  }

  clearResult = (): void => this.runs.clearResult();

  /** The screen has closed: late check answers, unlocks and runs reach nobody. */
  dispose(): void {
    this.runs.dispose();
    this.disposed = true;
  }

  /** The screen is (again) showing this list; a remount in development revives it. */
  attach(): void {
    this.disposed = false;
    this.runs.attach();
  }
}
