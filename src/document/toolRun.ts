import { OUT_OF_MEMORY_MESSAGE } from '../shared/jobValues';
import { isAbort, isOutOfMemoryFailure } from './clients/runJob';
import { errorMessage } from '../shared/errorMessage';
import { isPlainFailure } from '../shared/plainFailure';
import { WORKER_DIED, WorkerCrash } from '../shared/workerChannel';
import {
  CONTENTS_UNREADABLE,
  userWordsOf,
  WorkerFailure,
  type FailureKind,
} from '../shared/jobProtocol';
import { toSafeFileName } from '../platform/safeName';
import { extensionFor } from './mediaTypes';
import { outputBlob, ResultHandleRegistry, type ResultContent } from './resultHandles';
import type { ResultHandle } from './types';

/**
 * What every tool run has in common, without React: the busy state, progress, the guard that
 * makes an overtaken run deliver nothing, the result handle with its media type and name, and
 * the history entry. Screens subscribe to its state; a run is overtaken by `cancel` (the file
 * was closed, replaced or cleared) or `dispose` (the screen closed).
 */

/** What a tool's processing hands back. */
export interface ToolOutput {
  /** The output's bytes, or the Blob a job delivered it as (`runDeliveredJob`). */
  bytes: Uint8Array | Blob;
  mediaType: string;
  /** The full output name; "{output base name}{extension of the media type}" when absent. */
  fileName?: string;
  /** Text for the result panel beside the tool's own success message. */
  message?: string;
  /** A quiet line under the message (what a document kept). */
  note?: string;
}

/** A delivered output, as the result panel shows it. */
export interface ToolRunResult {
  url: ResultHandle;
  size: number;
  fileName: string;
  mediaType: string;
  message?: string;
  note?: string;
}

export interface ToolRunState {
  busy: boolean;
  /** Whole per cent while a run reports progress, else null. */
  progress: number | null;
  result: ToolRunResult | null;
  /** What a run of several files delivered, in order (`runFiles`); absent otherwise. */
  results?: ToolRunResult[];
}

export interface RunContext {
  signal: AbortSignal;
  /** Reports progress; values are clamped to whole per cent from 0 to 99 until delivery. */
  progress: (percent: number) => void;
}

export interface RunOptions {
  /** The output's full name when the task gives none, from its media type. */
  fileName?: (mediaType: string) => string;
  /** The pause before the task that lets the busy state show; 0 for none. */
  pauseMs?: number;
  /** The tool's own words for its failures, where they differ from "Error: {message}". */
  failureTexts?: FailureTexts;
  /**
   * Runs once the result is delivered (the pipeline hand-off, a success toast). `blob` is the
   * output's one Blob: hand that on rather than `output.bytes`, which should not outlive the run.
   */
  onDelivered?: (result: ToolRunResult, output: ToolOutput, blob: Blob) => void;
  /** Keep the handle for the rest of the app's run instead of releasing it with the screen. */
  keepHandle?: boolean;
  /**
   * The output was made from a password-protected input: the history records it without its
   * bytes unless the user allowed keeping them.
   */
  fromProtected?: boolean;
  /**
   * Leaving the screen does not end the run: it finishes in the background and still records
   * its history entry and runs `onDelivered` (the pipeline hand-off). Closing, replacing or
   * clearing the file still overtakes it.
   */
  outlivesScreen?: boolean;
  /**
   * How long the task may take before it is ended with a plain message (a file whose damage
   * keeps an engine busy for ever); no limit when absent.
   */
  timeLimitMs?: number;
}

export const TOOK_TOO_LONG =
  'This file took far longer than its size explains, so the run was stopped and nothing was changed. Try Repair PDF first.';

/**
 * A generous limit for a run over a file: minutes for a small one, growing with its pages and
 * size, so that only a run caught in a loop reaches it.
 */
export function runTimeLimit(bytes: number, pages: number): number {
  return 300_000 + 30_000 * Math.max(0, pages) + 20_000 * Math.ceil(bytes / 1_048_576);
}

/** Where a run's effects go; the screen's hook hands in the real ones. */
export interface ToolRunServices {
  /** The tool's name in the activity history. */
  tool: string;
  record: (entry: {
    name: string;
    tool: string;
    size: number;
    url: ResultHandle;
    /** The output's bytes, or its Blob when a job delivered one. */
    bytes: Uint8Array | Blob;
    mediaType: string;
    fromProtected: boolean;
  }) => Promise<unknown>;
  showError: (message: string, description?: string) => void;
  delay?: (ms: number) => Promise<void>;
  createHandle?: (content: ResultContent, mediaType: string) => ResultHandle;
}

/** A failure whose message is shown as it stands, without the "Error: " prefix. */
export class UserFacingError extends Error {
  override name = 'UserFacingError';

  constructor(
    message: string,
    /** A second line under the message. */
    readonly description?: string,
  ) {
    super(message);
  }
}

/**
 * A failure of a tool's own step: its message names the step for the log, `reason` is what a
 * tool's prefix puts in front of the user.
 */
export class StepFailure extends Error {
  override name = 'StepFailure';

  constructor(
    step: string,
    readonly reason: string,
  ) {
    super(`${step}${reason}`);
  }
}

/**
 * A tool's own texts for its failures: "{prefix}{words}", the words being the failure's own
 * when they are meant for the user, else `fallback`. The run core words the rest.
 */
export interface FailureTexts {
  /** Before the failure's words; "Error: " when absent. */
  prefix?: string;
  /** The words of a failure that has none meant for the user. */
  fallback?: string;
  /** Only a worker's words reach the user; a failure on this page gets `fallback`. */
  workersOnly?: boolean;
  /** The one message of every failure but the tool's own stops and lack of memory. */
  always?: string;
  /** The log line's opening; "{tool} failed:" when absent. */
  log?: string;
}

/** The reason shown when a failure's own words are a library's. */
export const CONTENTS_NOT_PROCESSED = 'The file could not be processed.';

/** What each kind of a worker's failure tells the user when the failure has no words of its own. */
export const FAILURE_WORDS: Record<FailureKind, string> = {
  unreadable: CONTENTS_UNREADABLE,
  'page-count': CONTENTS_UNREADABLE,
  memory: OUT_OF_MEMORY_MESSAGE,
  crash: WORKER_DIED,
  cancelled: 'The job was cancelled.',
  message: CONTENTS_NOT_PROCESSED,
};

/** The failure's words meant for the user, if it has any. */
function userWords(error: unknown, workersOnly: boolean): string | undefined {
  if (error instanceof WorkerFailure) return userWordsOf(error);
  if (error instanceof StepFailure) return error.reason;
  if (workersOnly) return error instanceof WorkerCrash ? error.message : undefined;
  if (!isPlainFailure(error)) return undefined;
  return errorMessage(error);
}

/** The toast for a failure, in the tool's own texts where it gives them. */
export function failureNotice(error: unknown, texts: FailureTexts = {}): string {
  if (error instanceof UserFacingError) return error.message;
  if (texts.always !== undefined) return texts.always;
  const words = userWords(error, texts.workersOnly ?? false);
  if (words === undefined) console.error('Tool run failed:', error);
  const fallback =
    texts.fallback ??
    (error instanceof WorkerFailure ? FAILURE_WORDS[error.kind] : CONTENTS_NOT_PROCESSED);
  return `${texts.prefix ?? 'Error: '}${words ?? fallback}`;
}

// `results` is named so that returning to idle clears it too.
const IDLE: ToolRunState = { busy: false, progress: null, result: null, results: undefined };

const defaultDelay = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

export { isAbort };

/** The task's outcome, or the plain failure once `ms` have passed (its work is ended then). */
async function withinLimit<T>(
  running: Promise<T>,
  ms: number | undefined,
  end: () => void,
): Promise<T> {
  if (ms === undefined) return running;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The ended task rejects later with its abort; that is the limit's doing.
      running.catch(() => undefined);
      end();
      reject(new UserFacingError(TOOK_TOO_LONG));
    }, ms);
  });
  try {
    return await Promise.race([running, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export class ToolRunCore {
  private state: ToolRunState = IDLE;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private controller: AbortController | null = null;
  /** The run under way may finish after the screen has closed. */
  private outliving = false;
  private disposed = false;
  private readonly registry: ResultHandleRegistry;

  constructor(private readonly services: ToolRunServices) {
    this.registry = new ResultHandleRegistry(services.createHandle);
  }

  getState = (): ToolRunState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get busy(): boolean {
    return this.state.busy;
  }

  private set(next: Partial<ToolRunState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  /**
   * Runs one task unless another is under way. Resolves with the delivered result, or null
   * when the run failed or was overtaken (then nothing of it is left anywhere).
   */
  run(
    task: (context: RunContext) => Promise<ToolOutput>,
    options: RunOptions = {},
  ): Promise<ToolRunResult | null> {
    return this.execute(task, options, async (output, stale) => {
      const delivered = await this.deliver(output, options, stale);
      if (!delivered) return null;
      const { result, blob } = delivered;
      this.set({ busy: false, progress: 100, result });
      // Neither a slow nor a failing history write holds up the result.
      this.record(result, output, options).catch((error: unknown) =>
        console.error('History error:', error),
      );
      options.onDelivered?.(result, output, blob);
      return result;
    });
  }

  /**
   * Runs one task that makes several files, each delivered with its own handle and history
   * entry, in order; otherwise as `run`.
   */
  runFiles(
    task: (context: RunContext) => Promise<ToolOutput[]>,
    options: Omit<RunOptions, 'onDelivered'> = {},
  ): Promise<ToolRunResult[] | null> {
    return this.execute(task, options, async (outputs, stale) => {
      const results: ToolRunResult[] = [];
      for (const output of outputs) {
        const delivered = await this.deliver(output, options, stale);
        if (!delivered) return null;
        results.push(delivered.result);
      }
      this.set({ busy: false, progress: 100, results });
      // One after the other, in order, without holding up the list.
      void results
        .reduce<Promise<unknown>>(
          (previous, result, i) => previous.then(() => this.record(result, outputs[i], options)),
          Promise.resolve(),
        )
        .catch((error: unknown) => console.error('History error:', error));
      return results;
    });
  }

  /**
   * What every run shares: one at a time, the busy state, the pause, progress, the guard that
   * makes an overtaken run deliver nothing, and the failure notice.
   */
  private async execute<Output, Delivered>(
    task: (context: RunContext) => Promise<Output>,
    options: Omit<RunOptions, 'onDelivered'>,
    deliver: (output: Output, stale: () => boolean) => Promise<Delivered | null>,
  ): Promise<Delivered | null> {
    if (this.state.busy || this.disposed) return null;
    const generation = ++this.generation;
    const controller = new AbortController();
    this.controller = controller;
    this.outliving = options.outlivesScreen ?? false;
    const stale = () =>
      generation !== this.generation || (this.disposed && !options.outlivesScreen);
    this.clearResult();
    this.set({ busy: true, progress: null });
    try {
      await (this.services.delay ?? defaultDelay)(options.pauseMs ?? 0);
      if (stale()) return null;
      const running = task({
        signal: controller.signal,
        progress: (percent) => {
          if (stale()) return;
          const whole = Math.min(99, Math.max(0, Math.round(percent)));
          if (whole !== this.state.progress) this.set({ progress: whole });
        },
      });
      const output = await withinLimit(running, options.timeLimitMs, () => controller.abort());
      if (stale()) return null;
      return await deliver(output, stale);
    } catch (error) {
      if (stale()) return null;
      this.set({ busy: false, progress: null });
      // A cancelled step (the user backed out of a share sheet, say) is not a failure.
      if (isAbort(error)) return null;
      console.error(options.failureTexts?.log ?? `${this.services.tool} failed:`, error);
      // Lack of memory is told in plain words whatever the tool's own wording for failures.
      if (isOutOfMemoryFailure(error)) this.services.showError(OUT_OF_MEMORY_MESSAGE);
      else if (error instanceof UserFacingError && error.description !== undefined) {
        this.services.showError(error.message, error.description);
      } else this.services.showError(failureNotice(error, options.failureTexts));
      return null;
    } finally {
      if (this.controller === controller) {
        this.controller = null;
        this.outliving = false;
      }
    }
  }

  /**
   * The output in its one Blob, which the handle it gets owns from here on; null when the run
   * was overtaken meanwhile (no handle is issued then).
   */
  private async deliver(
    output: ToolOutput,
    options: Pick<RunOptions, 'fileName' | 'keepHandle'>,
    stale: () => boolean,
  ): Promise<{ result: ToolRunResult; blob: Blob } | null> {
    const { mediaType, bytes: content } = output;
    // Input names and bookmark titles reach here: the name shown is the name a save writes.
    const fileName = toSafeFileName(
      output.fileName ?? options.fileName?.(mediaType) ?? `output${extensionFor(mediaType)}`,
    );
    const blob = content instanceof Blob ? content : await outputBlob(content, mediaType);
    if (stale()) return null;
    // Once the screen has closed its handles are released; a run that outlived it keeps its own.
    const url =
      options.keepHandle || this.disposed
        ? this.registry.createDetached(blob, mediaType)
        : this.registry.createUrl(blob, mediaType);
    const result: ToolRunResult = {
      url,
      size: blob.size,
      fileName,
      mediaType,
      ...(output.message ? { message: output.message } : {}),
      ...(output.note ? { note: output.note } : {}),
    };
    return { result, blob };
  }

  private record(
    result: ToolRunResult,
    output: ToolOutput,
    options: Pick<RunOptions, 'fromProtected'>,
  ): Promise<unknown> {
    return this.services.record({
      fromProtected: options.fromProtected === true,
      name: result.fileName,
      tool: this.services.tool,
      size: result.size,
      url: result.url,
      bytes: output.bytes,
      mediaType: result.mediaType,
    });
  }

  /** Drops the shown result(s) and releases their handles. */
  clearResult(): void {
    this.registry.clearUrls();
    if (this.state.result || this.state.results) this.set({ result: null, results: undefined });
  }

  /** Overtakes the run under way (its worker ends, it delivers nothing) and clears the result. */
  cancel(): void {
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    this.registry.clearUrls();
    if (this.state !== IDLE) this.set(IDLE);
  }

  /**
   * The screen has closed: nothing may be delivered to it any more. A run that outlives its
   * screen goes on in the background; any other ends.
   */
  dispose(): void {
    this.disposed = true;
    if (this.outliving) {
      this.registry.clearUrls();
      return;
    }
    this.cancel();
  }

  /** The screen is (again) showing this core; a remount in development revives it. */
  attach(): void {
    this.disposed = false;
  }
}
