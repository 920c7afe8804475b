import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { ProbeResult, UnlockResult } from './intake';
import { pagesLostMessage, readablePdfWith } from './readableChoice';
import { extensionFor } from './mediaTypes';
import { outputBaseNameFor } from './outputName';
import {
  runTimeLimit,
  ToolRunCore,
  UserFacingError,
  type RunContext,
  type RunOptions,
  type ToolOutput,
  type ToolRunResult,
} from './toolRun';
import type { ToolFileState } from './types';

/**
 * One tool screen's session without React: intake (pick, content check, probe, open, unlock,
 * the pipeline file, the locked card), the runs with one or several outputs, and the result.
 * A screen subscribes to its state; `useToolFile` is a thin hook over it.
 */

export const NOT_A_PDF_FROM_PIPELINE =
  'The file from the previous tool is not a PDF and cannot be used here.';
export const NOT_A_PDF = 'This file is not a PDF.';

export interface ToolSessionOptions {
  /** Appended to the source name for the output base name, e.g. "-rotated". */
  suffix: string;
  /** Before any file is opened; "quorvellan{suffix}" unless given. */
  defaultBaseName?: string;
  /**
   * How an opened file names the output. Absent: the name less its first ".pdf", plus the
   * suffix. `false`: the default base name stays.
   */
  outputName?: ((fileName: string) => string) | false;
  /** Refuse a pending pipeline file whose media type is set and is not a PDF. */
  rejectNonPdfPipeline?: boolean;
  /** Resets the tool's per-file options; runs after a file is opened or unlocked. */
  onFileOpened?: (source: ToolFileState) => void;
  /** The pause before processing that lets the busy state show. */
  pauseMs?: number;
  /** Toast when opening fails; "Failed to open PDF" by default. */
  openFailureMessage?: string;
  /** Toast for a readable PDF without pages; `"{name}" has no pages.` by default. */
  noPagesMessage?: (fileName: string) => string;
  /** Toast for a wrong password; `Incorrect password for "{name}".` by default. */
  wrongPasswordMessage?: (fileName: string) => string;
  /** Keep a PDF that the renderer cannot open (no pages shown): the repair tool takes those. */
  acceptUnrenderable?: boolean;
  /**
   * Take any file, whatever its bytes look like, and offer every file in the picker: a file
   * too damaged to show a PDF header is still worth a repair.
   */
  acceptAnyFile?: boolean;
  /** Open a renderer document for the screen; tools that only need the probe say false. */
  opensForRendering?: boolean;
  /** Start-over keeps the file and returns to the options instead of the drop zone. */
  keepFileOnStartOver?: boolean;
  /** The tool runs on a locked file itself, with a password it asks for (unlock). */
  runsOnLockedFile?: boolean;
  /** Of several files handed in at once, the first PDF is taken after this notice. */
  severalFilesNotice?: string;
}

export interface ToolSessionServices {
  isPdf: (file: File) => Promise<boolean>;
  probe: (file: File) => Promise<ProbeResult>;
  /** qpdf's rewrite of a file the renderer finds no page in, or null when qpdf cannot read it. */
  rewrite?: (file: File) => Promise<File | null>;
  /** The pages qpdf finds in a file: 0 when it refuses it, null when it cannot be asked. */
  countPages?: (file: File) => Promise<number | null>;
  /** Whether qpdf and the renderer both read an output whole. */
  othersReadWhole?: (output: Blob) => Promise<boolean>;
  open: (file: File) => Promise<PDFDocumentProxy>;
  unlock: (file: File, password: string) => Promise<UnlockResult>;
  /** Releases a renderer document that never reached the screen. */
  release: (doc: PDFDocumentProxy | null) => void;
  /** The system picker, offering what `accept` names (everything when empty). */
  pick: (accept: string) => Promise<File[]>;
  /** Failure toasts of the intake. */
  showError: (message: string) => void;
  /** Plain notices (not failures). */
  showNotice?: (message: string) => void;
  /** The decrypted bytes of a source unlocked with a password. */
  readProtected: (file: File, password: string) => Promise<Uint8Array | Blob>;
  /** Runs an attempt once more on a rewritten source when the library cannot read it. */
  recover: <T>(
    attempt: (readSource: () => Promise<Uint8Array | Blob>) => Promise<T>,
    readSource: () => Promise<Uint8Array | Blob>,
    fileName: string,
    signal: AbortSignal,
    expectedPages?: number,
  ) => Promise<T>;
}

/** A pending pipeline file, as the session takes it. */
export interface PendingFile {
  buffer: Uint8Array | Blob;
  name: string;
  type: string;
}

/** What the processing function gets. */
export interface ProcessInput extends RunContext {
  file: File;
  /** Empty when the file was not protected. */
  password: string;
  pdfDoc: PDFDocumentProxy | null;
  pageCount: number;
  /** The whole source state, for tools that hand it on as it is. */
  source: ToolFileState;
  /**
   * The source as a job takes it: the picked file itself, which the worker reads, or the bytes
   * to process when it was unlocked with a password (decrypted) or rewritten after a failed read.
   */
  readSource: () => Promise<Uint8Array | Blob>;
}

export interface ProcessOptions extends Omit<RunOptions, 'fileName' | 'pauseMs'> {
  /** The full output name; "{output base name}{extension of the output's type}" by default. */
  fileName?: string;
}

export interface ToolSessionState {
  source: ToolFileState | null;
  /** A pick, probe, open or unlock is under way. */
  opening: boolean;
  /** Opening or running. */
  busy: boolean;
  /** Whole per cent while a run reports progress, else null. */
  progress: number | null;
  result: ToolRunResult | null;
  /** What a run of several outputs delivered, in order; absent otherwise. */
  results?: ToolRunResult[];
  outputBaseName: string;
  /** A file loaded, not locked, no result shown: the primary button belongs in the bar. */
  ready: boolean;
  /** The action was pressed before the file was ready and runs once it is. */
  pressed: boolean;
}

type Press = () => Promise<unknown>;

export class ToolSessionCore {
  readonly runs: ToolRunCore;
  private options: ToolSessionOptions;
  private source: ToolFileState | null = null;
  private opening = false;
  private outputBaseName: string;
  private generation = 0;
  private disposed = false;
  private press: { run: Press; drop: () => void } | null = null;
  private state: ToolSessionState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: ToolSessionServices,
    runs: ToolRunCore,
    options: ToolSessionOptions,
  ) {
    this.runs = runs;
    this.options = options;
    this.outputBaseName = defaultBaseNameOf(options);
    this.state = this.snapshot();
    runs.subscribe(() => this.changed());
  }

  getState = (): ToolSessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The latest options of the screen (its callbacks close over its current state). */
  configure(options: ToolSessionOptions): void {
    this.options = options;
  }

  isBusy = (): boolean => this.opening || this.runs.busy;

  private snapshot(): ToolSessionState {
    const run = this.runs.getState();
    const source = this.source;
    return {
      source,
      opening: this.opening,
      busy: this.opening || run.busy,
      progress: run.progress,
      result: run.result,
      results: run.results,
      outputBaseName: this.outputBaseName,
      ready: source !== null && !source.isLocked && run.result === null && !run.results,
      pressed: this.press !== null,
    };
  }

  private changed(): void {
    this.state = this.snapshot();
    for (const listener of this.listeners) listener();
  }

  setOutputBaseName = (name: string): void => {
    this.outputBaseName = name;
    this.changed();
  };

  /** Whatever was open, pressed or running before belongs to nobody now. */
  private overtake(): number {
    this.generation += 1;
    this.dropPress();
    this.runs.cancel();
    return this.generation;
  }

  private dropPress(): void {
    const press = this.press;
    this.press = null;
    press?.drop();
  }

  private setSource(next: ToolFileState | null): void {
    this.source = next;
    this.changed();
  }

  private setOpening(value: boolean): void {
    this.opening = value;
    this.changed();
  }

  private fileOpened(next: ToolFileState): void {
    const rule = this.options.outputName;
    if (rule !== false) {
      this.outputBaseName = rule
        ? rule(next.file.name)
        : outputBaseNameFor(next.file.name, this.options.suffix);
    }
    this.setSource(next);
    this.options.onFileOpened?.(next);
  }

  /** Takes the first PDF of what arrived (picker, drop, hand-over). */
  async openFiles(files: readonly File[]): Promise<void> {
    const pdfs = files.filter(isPdfChoice);
    if (pdfs.length > 1 && this.options.severalFilesNotice) {
      this.services.showNotice?.(this.options.severalFilesNotice);
    }
    // Without one, the first file goes to the content check, which names what is wrong.
    const chosen = pdfs[0] ?? files[0];
    if (chosen) await this.openFile(chosen);
  }

  /**
   * What a PDF is, the readers say, not its first bytes: a file the renderer finds no page in
   * (no header, damage it cannot get past, or a password damage made it ask for), or fewer
   * pages than qpdf finds, is taken as qpdf rewrites it, when qpdf reads it.
   */
  private readable(file: File) {
    return readablePdfWith(this.services, file, this.options.acceptAnyFile);
  }

  async openFile(picked: File): Promise<void> {
    const current = this.overtake();
    const stale = () => this.disposed || current !== this.generation;
    this.setOpening(true);
    let ready = false;
    try {
      const readable = await this.readable(picked);
      if (stale()) return;
      if (!readable) {
        this.services.showError(NOT_A_PDF);
        return;
      }
      const { file, probe, qpdfPages, qpdfRefused } = readable;
      if (probe.isLocked) {
        this.setSource({ file, pageCount: 0, isLocked: true, pdfDoc: null, thumbnail: null });
        return;
      }
      const options = this.options;
      let pdfDoc: PDFDocumentProxy | null = null;
      if (options.opensForRendering !== false) {
        try {
          pdfDoc = await this.services.open(file);
        } catch (error) {
          if (!options.acceptUnrenderable) throw error;
          console.error('Failed to open PDF:', error);
        }
      }
      if (stale()) {
        this.services.release(pdfDoc);
        return;
      }
      // A probe that failed even in recovery mode reports 0 pages; the open then knows better.
      const pageCount = probe.pageCount || pdfDoc?.numPages || 0;
      if (qpdfPages !== undefined && pageCount < qpdfPages && !options.acceptUnrenderable) {
        // No tool may deliver less than qpdf reads: the user is told what is missing.
        this.services.release(pdfDoc);
        this.services.showError(pagesLostMessage(file.name, pageCount, qpdfPages));
        return;
      }
      if (pageCount === 0 && !options.acceptUnrenderable) {
        this.services.release(pdfDoc);
        this.services.showError(
          options.noPagesMessage?.(file.name) ?? `"${file.name}" has no pages.`,
        );
        return;
      }
      this.fileOpened({
        file,
        pageCount,
        thumbnail: probe.thumbnail,
        isLocked: false,
        pdfDoc,
        // Encrypted though it opens without a password: a rebuild removes the encryption.
        ...(probe.restrictions ? { restrictions: probe.restrictions } : {}),
        ...(qpdfRefused ? { unreadByQpdf: true } : {}),
      });
      ready = true;
    } catch (error) {
      if (stale()) return;
      console.error('Failed to open PDF:', error);
      this.services.showError(this.options.openFailureMessage ?? 'Failed to open PDF');
    } finally {
      if (!stale()) this.settled(ready);
    }
  }

  /** The intake is done: an early press runs now when the file is ready, or is dropped. */
  private settled(ready: boolean): void {
    const press = this.press;
    this.press = null;
    this.setOpening(false);
    if (!press) return;
    if (ready) void press.run();
    else press.drop();
  }

  async pickFile(): Promise<void> {
    if (this.isBusy()) return;
    const files = await this.services.pick(
      this.options.acceptAnyFile ? '' : '.pdf,application/pdf',
    );
    if (files.length > 0 && !this.disposed) await this.openFiles(files);
  }

  /** The pending pipeline file, taken once as if the user had picked it. */
  takePipelineFile(pending: PendingFile | null): void {
    if (!pending) return;
    if (this.options.rejectNonPdfPipeline && pending.type && pending.type !== 'application/pdf') {
      this.services.showError(NOT_A_PDF_FROM_PIPELINE);
      return;
    }
    // A File made from a delivered Blob reads from the same place, without a copy.
    void this.openFile(
      new File([pending.buffer as BlobPart], pending.name, { type: 'application/pdf' }),
    );
  }

  async unlock(password: string): Promise<void> {
    const locked = this.source;
    if (!locked || !locked.isLocked || password === '' || this.isBusy()) return;
    const current = this.generation;
    this.setOpening(true);
    let unlocked: UnlockResult;
    try {
      unlocked = await this.services.unlock(locked.file, password);
    } catch (error) {
      console.error('Unlock error:', error);
      unlocked = { success: false, isLocked: true, pageCount: 0, thumbnail: null };
    }
    if (this.disposed || current !== this.generation || this.source !== locked) {
      this.services.release(unlocked.pdfDoc ?? null);
      return;
    }
    const ready = Boolean(unlocked.success && unlocked.pdfDoc);
    if (ready) {
      this.fileOpened({
        ...locked,
        isLocked: false,
        pageCount: unlocked.pageCount,
        pdfDoc: unlocked.pdfDoc ?? null,
        thumbnail: unlocked.thumbnail,
        password,
      });
    } else {
      const name = locked.file.name;
      this.services.showError(
        this.options.wrongPasswordMessage?.(name) ?? `Incorrect password for "${name}".`,
      );
    }
    this.settled(ready);
  }

  clearFile = (): void => {
    this.overtake();
    this.source = null;
    this.opening = false;
    this.changed();
  };

  clearResult = (): void => this.runs.clearResult();

  startOver = (): void => {
    if (this.options.keepFileOnStartOver) this.clearResult();
    else this.clearFile();
  };

  /**
   * Runs the tool on the current file. Pressed while the file is still being opened, the run
   * waits for it and starts as soon as it is ready (or is dropped when it does not open).
   */
  process(
    task: (input: ProcessInput) => Promise<ToolOutput>,
    options: ProcessOptions = {},
  ): Promise<ToolRunResult | null> {
    return this.start(
      (input, runOptions) =>
        this.runs.run((context) => this.recovering(task, { ...input, ...context }), runOptions),
      options,
    );
  }

  /** As `process`, for a task that makes several outputs, each with its handle and entry. */
  processFiles(
    task: (input: ProcessInput) => Promise<ToolOutput[]>,
    options: Omit<ProcessOptions, 'onDelivered'> = {},
  ): Promise<ToolRunResult[] | null> {
    return this.start(
      (input, runOptions) =>
        this.runs.runFiles(
          (context) => this.recovering(task, { ...input, ...context }),
          runOptions,
        ),
      options,
    );
  }

  private start<T>(
    launch: (
      input: Omit<ProcessInput, keyof RunContext>,
      runOptions: RunOptions,
    ) => Promise<T | null>,
    options: ProcessOptions,
  ): Promise<T | null> {
    if (this.disposed) return Promise.resolve(null);
    if (this.opening) {
      // The latest press counts; an earlier one waiting is dropped.
      this.dropPress();
      return new Promise<T | null>((resolve) => {
        this.press = {
          run: () => this.start(launch, options).then(resolve),
          drop: () => resolve(null),
        };
        this.changed();
      });
    }
    const current = this.source;
    const locked = current?.isLocked && !this.options.runsOnLockedFile;
    if (!current || locked) return Promise.resolve(null);
    const { fileName, ...runOptions } = options;
    const password = current.password ?? '';
    const readSource = () =>
      password
        ? this.services.readProtected(current.file, password)
        : Promise.resolve<Uint8Array | Blob>(current.file);
    const input = {
      file: current.file,
      password,
      pdfDoc: current.pdfDoc,
      pageCount: current.pageCount,
      source: current,
      readSource,
    };
    return launch(input, {
      timeLimitMs: runTimeLimit(current.file.size, current.pageCount),
      ...runOptions,
      // Opened with its password, or locked and the tool's own input (unlock).
      fromProtected: password !== '' || current.isLocked,
      pauseMs: this.options.pauseMs ?? 0,
      fileName: (mediaType) => fileName ?? `${this.outputBaseName}${extensionFor(mediaType)}`,
    });
  }

  /**
   * A source the library cannot read is rewritten once and the task tried again. What is made
   * of a file qpdf refused is delivered only when other readers open it whole.
   */
  private recovering<T extends ToolOutput | ToolOutput[]>(
    task: (input: ProcessInput) => Promise<T>,
    input: ProcessInput,
  ): Promise<T> {
    return this.services.recover(
      async (readSource) => {
        const made = await task({ ...input, readSource });
        if (input.source.unreadByQpdf) await this.readableByOthers(made, input.file.name);
        return made;
      },
      input.readSource,
      input.file.name,
      input.signal,
      input.pageCount,
    );
  }

  private async readableByOthers(made: ToolOutput | ToolOutput[], fileName: string) {
    const check = this.services.othersReadWhole;
    if (!check) return;
    for (const output of Array.isArray(made) ? made : [made]) {
      if (output.mediaType !== 'application/pdf') continue;
      const blob =
        output.bytes instanceof Blob
          ? output.bytes
          : new Blob([output.bytes as BlobPart], { type: 'application/pdf' });
      if (!(await check(blob))) throw new UserFacingError(unreadableResultMessage(fileName));
    }
  }

  /** The screen has closed: nothing opened or run after this reaches anybody. */
  dispose(): void {
    this.generation += 1;
    this.dropPress();
    this.runs.dispose();
    this.disposed = true;
  }

  /** The screen is (again) showing this session; a remount in development revives it. */
  attach(): void {
    this.disposed = false;
    this.runs.attach();
  }
}

/** A result of a damaged file that other readers would not open whole. */
export function unreadableResultMessage(fileName: string): string {
  return `"${fileName}" is too damaged for a result other apps can open, so nothing was delivered. Try Repair PDF first.`;
}

function defaultBaseNameOf(options: ToolSessionOptions): string {
  return options.defaultBaseName ?? `quorvellan${options.suffix}`;
}

/** A PDF by its media type, or by its name when the picker gave none. */
export function isPdfChoice(file: File): boolean {
  return file.type === 'application/pdf' || (file.type === '' && /\.pdf$/i.test(file.name));
}
