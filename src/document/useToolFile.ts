import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../app/pipeline';
import { pickFiles } from '../platform/filePicker';
import { addHistoryEntry } from '../storage/history';
import {
  destroyPdf,
  getPdfMetaData,
  loadPdfDocument,
  outputBaseNameFor,
  unlockPdf,
} from './intake';
import { releaseResultHandle, ResultHandleRegistry } from './resultHandles';
import type { ResultHandle, ToolFileState, ToolResult } from './types';
import { errorMessage } from './errorMessage';

export const NOT_A_PDF_FROM_PIPELINE =
  'The file from the previous tool is not a PDF and cannot be used here.';

export interface UseToolFileOptions {
  /** The tool's name in the activity history, e.g. "Rotate". */
  tool: string;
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
  /** Toast when opening fails; null logs only. */
  openFailureMessage?: string | null;
  /** Start-over keeps the file and returns to the options instead of the drop zone. */
  keepFileOnStartOver?: boolean;
}

/** What the processing function gets. */
export interface ProcessInput {
  file: File;
  /** Empty when the file was not protected. */
  password: string;
  pdfDoc: PDFDocumentProxy | null;
  pageCount: number;
  /** Registers output bytes as this screen's result handle (released with the screen). */
  register: (bytes: Uint8Array, mediaType: string) => ResultHandle;
}

export interface ToolFileResult extends ToolResult {
  /** "{output base name}.{extension}", as recorded in the history. */
  fileName: string;
}

export interface ProcessOptions {
  /** Defaults to "{output base name}.pdf". */
  fileName?: string;
}

export interface ToolFileController {
  source: ToolFileState | null;
  busy: boolean;
  result: ToolFileResult | null;
  outputBaseName: string;
  setOutputBaseName: (name: string) => void;
  /** A file loaded, not locked, no result shown: the primary button belongs in the bar. */
  ready: boolean;
  openFile: (file: File) => Promise<void>;
  /** Opens the ".pdf" picker (nothing while busy). */
  pickFile: () => Promise<void>;
  unlock: (password: string) => Promise<void>;
  clearFile: () => void;
  clearResult: () => void;
  process: (
    run: (input: ProcessInput) => Promise<ToolResult>,
    options?: ProcessOptions,
  ) => Promise<void>;
  startOver: () => void;
}

const messageOf = (error: unknown) => errorMessage(error) || String(error);

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The single-file tool pattern: pipeline intake, picking, probing, opening, unlocking, the
 * output name, the busy state, processing with its pause, the history entry and the result.
 * A screen adds only its options and its processing call.
 *
 * @example
 * const tool = useToolFile({ tool: 'Rotate', suffix: '-rotated', onFileOpened: () => setTurns({}) });
 * // drop zone:   <FileDropZone onActivate={tool.pickFile} onDropFiles={([f]) => tool.openFile(f)} ... />
 * // locked:      <LockedFileCard busy={tool.busy} onUnlock={tool.unlock} />
 * // run:         tool.process(async ({ file, password, register }) => {
 * //                const bytes = await rotatePages(await readSourceBytes(file, password), turns);
 * //                return { url: register(bytes, 'application/pdf'), size: bytes.length, buffer: bytes };
 * //              });
 * // result:      tool.result && <ResultPanel downloadUrl={tool.result.url}
 * //                fileName={tool.result.fileName} onStartOver={tool.startOver} ... />
 */
export function useToolFile(options: UseToolFileOptions): ToolFileController {
  const defaultBaseName = options.defaultBaseName ?? `quorvellan${options.suffix}`;
  const { consumePipelineFile } = usePipeline();
  const [source, setSourceState] = useState<ToolFileState | null>(null);
  const [busy, setBusyState] = useState(false);
  const [result, setResult] = useState<ToolFileResult | null>(null);
  const [outputBaseName, setOutputBaseName] = useState(defaultBaseName);

  const registry = useRef(new ResultHandleRegistry());
  // Refs mirror state for async code: the latest options, the busy guard, which open is
  // current (a later pick or a clear makes earlier opens stale), and whether we are mounted.
  const optionsRef = useRef(options);
  const sourceRef = useRef<ToolFileState | null>(null);
  const busyRef = useRef(false);
  const generation = useRef(0);
  const alive = useRef(true);
  const pipelineTaken = useRef(false);

  useEffect(() => {
    optionsRef.current = options;
  });

  const setSource = useCallback((next: ToolFileState | null) => {
    sourceRef.current = next;
    setSourceState(next);
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const clearResult = useCallback(() => {
    registry.current.clearUrls();
    setResult(null);
  }, []);

  const fileOpened = useCallback((next: ToolFileState) => {
    const rule = optionsRef.current.outputName;
    if (rule !== false) {
      setOutputBaseName(
        rule ? rule(next.file.name) : outputBaseNameFor(next.file.name, optionsRef.current.suffix),
      );
    }
    optionsRef.current.onFileOpened?.(next);
  }, []);

  const openFile = useCallback(
    async (file: File) => {
      if (file.type !== 'application/pdf') return;
      const current = ++generation.current;
      const stale = () => !alive.current || current !== generation.current;
      setBusy(true);
      try {
        const probe = await getPdfMetaData(file);
        if (stale()) return;
        if (probe.isLocked) {
          setSource({ file, pageCount: 0, isLocked: true, pdfDoc: null, thumbnail: null });
          return;
        }
        const pdfDoc = await loadPdfDocument(file);
        if (stale()) {
          void destroyPdf(pdfDoc);
          return;
        }
        // A probe that failed even in recovery mode reports 0 pages; the open then knows better.
        const next: ToolFileState = {
          file,
          pageCount: probe.pageCount || pdfDoc.numPages,
          thumbnail: probe.thumbnail,
          isLocked: false,
          pdfDoc,
        };
        setSource(next);
        fileOpened(next);
      } catch (error) {
        if (stale()) return;
        console.error('Failed to open PDF:', error);
        const message = optionsRef.current.openFailureMessage;
        if (message !== null) toast.error(message ?? 'Failed to open PDF');
      } finally {
        if (!stale()) {
          setBusy(false);
          clearResult();
        }
      }
    },
    [clearResult, fileOpened, setBusy, setSource],
  );

  const pickFile = useCallback(async () => {
    if (busyRef.current) return;
    const [file] = await pickFiles({ accept: '.pdf,application/pdf', multiple: false });
    if (file) await openFile(file);
  }, [openFile]);

  const unlock = useCallback(
    async (password: string) => {
      const locked = sourceRef.current;
      if (!locked || !locked.isLocked || password === '' || busyRef.current) return;
      const current = generation.current;
      setBusy(true);
      const unlocked = await unlockPdf(locked.file, password);
      if (!alive.current || current !== generation.current || sourceRef.current !== locked) {
        void destroyPdf(unlocked.pdfDoc);
        return;
      }
      if (unlocked.success && unlocked.pdfDoc) {
        const next: ToolFileState = {
          ...locked,
          isLocked: false,
          pageCount: unlocked.pageCount,
          pdfDoc: unlocked.pdfDoc,
          thumbnail: unlocked.thumbnail,
          password,
        };
        setSource(next);
        fileOpened(next);
      } else {
        toast.error(`Incorrect password for "${locked.file.name}".`);
      }
      setBusy(false);
    },
    [fileOpened, setBusy, setSource],
  );

  const clearFile = useCallback(() => {
    generation.current += 1;
    setSource(null);
    clearResult();
    setBusy(false);
  }, [clearResult, setBusy, setSource]);

  const process = useCallback(
    async (
      run: (input: ProcessInput) => Promise<ToolResult>,
      processOptions: ProcessOptions = {},
    ) => {
      const current = sourceRef.current;
      if (!current || current.isLocked || busyRef.current) return;
      // Closing or replacing the file while this runs makes its output belong to nobody.
      const runGeneration = generation.current;
      const stale = () => !alive.current || runGeneration !== generation.current;
      const issued: ResultHandle[] = [];
      setBusy(true);
      try {
        await delay(optionsRef.current.pauseMs ?? 100);
        const output = await run({
          file: current.file,
          password: current.password ?? '',
          pdfDoc: current.pdfDoc,
          pageCount: current.pageCount,
          register: (bytes, mediaType) => {
            const handle = registry.current.createUrl(bytes, mediaType);
            issued.push(handle);
            return handle;
          },
        });
        if (stale()) {
          // Only this run's handles (a later run on a newer file may hold others), and the
          // output's own one: with no result shown and no history entry, nothing refers to it.
          new Set([...issued, output.url]).forEach(releaseResultHandle);
          return;
        }
        const fileName = processOptions.fileName ?? `${outputBaseNameRef.current}.pdf`;
        setResult({ ...output, fileName });
        addHistoryEntry(
          fileName,
          optionsRef.current.tool,
          output.size,
          output.url,
          output.buffer,
        ).catch((error: unknown) => console.error('History error:', error));
      } catch (error) {
        if (!stale()) toast.error(`Error: ${messageOf(error)}`);
      } finally {
        // A stale run must not end the busy state of whatever took its place.
        if (!stale()) setBusy(false);
      }
    },
    [setBusy],
  );

  const outputBaseNameRef = useRef(outputBaseName);
  useEffect(() => {
    outputBaseNameRef.current = outputBaseName;
  }, [outputBaseName]);

  const startOver = useCallback(() => {
    if (optionsRef.current.keepFileOnStartOver) clearResult();
    else clearFile();
  }, [clearFile, clearResult]);

  // The pending pipeline file is taken once, as if the user had picked it.
  useEffect(() => {
    if (pipelineTaken.current) return;
    pipelineTaken.current = true;
    const pending = consumePipelineFile();
    if (!pending) return;
    if (
      optionsRef.current.rejectNonPdfPipeline &&
      pending.type &&
      pending.type !== 'application/pdf'
    ) {
      toast.error(NOT_A_PDF_FROM_PIPELINE);
      return;
    }
    const bytes =
      pending.buffer instanceof Uint8Array ? pending.buffer : new Uint8Array(pending.buffer);
    void openFile(
      new File([bytes as Uint8Array<ArrayBuffer>], pending.name, { type: 'application/pdf' }),
    );
  }, [consumePipelineFile, openFile]);

  // A dropped document (file cleared, replaced, or the screen closed) is released once the
  // screen has moved on, so nothing still draws from it.
  const pdfDoc = source?.pdfDoc ?? null;
  useEffect(() => {
    if (!pdfDoc) return;
    return () => void destroyPdf(pdfDoc);
  }, [pdfDoc]);

  useEffect(() => {
    alive.current = true;
    const handles = registry.current;
    return () => {
      alive.current = false;
      handles.clearUrls();
    };
  }, []);

  return {
    source,
    busy,
    result,
    outputBaseName,
    setOutputBaseName,
    ready: source !== null && !source.isLocked && result === null,
    openFile,
    pickFile,
    unlock,
    clearFile,
    clearResult,
    process,
    startOver,
  };
}
