import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../services/pipeline';
import { pickFiles } from '../platform/filePicker';
import {
  destroyPdf,
  loadPdfDocument,
  outputBaseNameFor,
  unlockPdf,
} from '../document/intake';
import { readablePdf } from '../document/readablePdf';
import { extensionFor } from '../document/mediaTypes';
import { withRecovery } from '../document/recovery';
import { readSourceBytes } from '../document/sourceBytes';
import type { RunContext, RunOptions, ToolOutput, ToolRunResult } from '../document/toolRun';
import type { ToolFileState } from '../document/types';
import { useToolRun } from './useToolRun';

export const NOT_A_PDF_FROM_PIPELINE =
  'The file from the previous tool is not a PDF and cannot be used here.';
export const NOT_A_PDF = 'This file is not a PDF.';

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
  /** Toast when opening fails; "Failed to open PDF" by default. */
  openFailureMessage?: string;
  /** Keep a PDF that the renderer cannot open (no pages shown): the repair tool takes those. */
  acceptUnrenderable?: boolean;
  /** Start-over keeps the file and returns to the options instead of the drop zone. */
  keepFileOnStartOver?: boolean;
  /** The tool runs on a locked file itself, with a password it asks for (unlock). */
  runsOnLockedFile?: boolean;
}

/** What the processing function gets. */
export interface ProcessInput extends RunContext {
  file: File;
  /** Empty when the file was not protected. */
  password: string;
  pdfDoc: PDFDocumentProxy | null;
  pageCount: number;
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

export interface ToolFileController {
  source: ToolFileState | null;
  busy: boolean;
  /** Whole per cent while a run reports progress, else null. */
  progress: number | null;
  result: ToolRunResult | null;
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
    run: (input: ProcessInput) => Promise<ToolOutput>,
    options?: ProcessOptions,
  ) => Promise<ToolRunResult | null>;
  startOver: () => void;
}

/**
 * The single-file tool pattern: pipeline intake, picking, probing, opening, unlocking, the
 * output name, and the tool's runs through the shared run core. A screen adds only its
 * options and its processing call.
 *
 * @example
 * const tool = useToolFile({ tool: 'Rotate', suffix: '-rotated', onFileOpened: () => setTurns({}) });
 * // run:    tool.process(async ({ readSource, signal }) => ({
 * //           bytes: await runJob('ROTATE_PDF', { buffer: await readSource(), choices }, { signal }),
 * //           mediaType: 'application/pdf',
 * //         }));
 * // result: tool.result && <ResultPanel result={tool.result} onStartOver={tool.startOver} ... />
 */
export function useToolFile(options: UseToolFileOptions): ToolFileController {
  const defaultBaseName = options.defaultBaseName ?? `quorvellan${options.suffix}`;
  const { consumePipelineFile } = usePipeline();
  const runs = useToolRun(options.tool);
  const [source, setSourceState] = useState<ToolFileState | null>(null);
  const [opening, setOpeningState] = useState(false);
  const [outputBaseName, setOutputBaseName] = useState(defaultBaseName);

  // Refs mirror state for async code: the latest options, the opening guard, which open is
  // current (a later pick or a clear makes earlier opens stale), and whether we are mounted.
  const optionsRef = useRef(options);
  const sourceRef = useRef<ToolFileState | null>(null);
  const openingRef = useRef(false);
  const outputBaseNameRef = useRef(outputBaseName);
  const generation = useRef(0);
  const alive = useRef(true);
  const pipelineTaken = useRef(false);

  useEffect(() => {
    optionsRef.current = options;
    outputBaseNameRef.current = outputBaseName;
  });

  const setSource = useCallback((next: ToolFileState | null) => {
    sourceRef.current = next;
    setSourceState(next);
  }, []);

  const setOpening = useCallback((value: boolean) => {
    openingRef.current = value;
    setOpeningState(value);
  }, []);

  const isBusy = useCallback(() => openingRef.current || runs.isBusy(), [runs]);

  const fileOpened = useCallback((next: ToolFileState) => {
    const rule = optionsRef.current.outputName;
    if (rule !== false) {
      const name = rule
        ? rule(next.file.name)
        : outputBaseNameFor(next.file.name, optionsRef.current.suffix);
      outputBaseNameRef.current = name;
      setOutputBaseName(name);
    }
    optionsRef.current.onFileOpened?.(next);
  }, []);

  /** Whatever was open or running before belongs to nobody now. */
  const overtake = useCallback(() => {
    generation.current += 1;
    runs.cancel();
    return generation.current;
  }, [runs]);

  const openFile = useCallback(
    async (picked: File) => {
      const current = overtake();
      const stale = () => !alive.current || current !== generation.current;
      setOpening(true);
      try {
        const readable = await readablePdf(picked);
        if (!readable) {
          if (!stale()) toast.error(NOT_A_PDF);
          return;
        }
        // The picked file, or qpdf's rewrite of one the renderer could not read.
        const { file, probe } = readable;
        if (stale()) return;
        if (probe.isLocked) {
          setSource({ file, pageCount: 0, isLocked: true, pdfDoc: null, thumbnail: null });
          return;
        }
        let pdfDoc: PDFDocumentProxy | null = null;
        try {
          pdfDoc = await loadPdfDocument(file);
        } catch (error) {
          if (!optionsRef.current.acceptUnrenderable) throw error;
          console.error('Failed to open PDF:', error);
        }
        if (stale()) {
          void destroyPdf(pdfDoc);
          return;
        }
        // A probe that failed even in recovery mode reports 0 pages; the open then knows better.
        const pageCount = probe.pageCount || pdfDoc?.numPages || 0;
        if (pageCount === 0 && !optionsRef.current.acceptUnrenderable) {
          void destroyPdf(pdfDoc);
          toast.error(`"${file.name}" has no pages.`);
          return;
        }
        const next: ToolFileState = {
          file,
          pageCount,
          thumbnail: probe.thumbnail,
          isLocked: false,
          pdfDoc,
        };
        setSource(next);
        fileOpened(next);
      } catch (error) {
        if (stale()) return;
        console.error('Failed to open PDF:', error);
        toast.error(optionsRef.current.openFailureMessage ?? 'Failed to open PDF');
      } finally {
        if (!stale()) setOpening(false);
      }
    },
    [fileOpened, overtake, setOpening, setSource],
  );

  const pickFile = useCallback(async () => {
    if (isBusy()) return;
    const [file] = await pickFiles({ accept: '.pdf,application/pdf', multiple: false });
    if (file) await openFile(file);
  }, [isBusy, openFile]);

  const unlock = useCallback(
    async (password: string) => {
      const locked = sourceRef.current;
      if (!locked || !locked.isLocked || password === '' || isBusy()) return;
      const current = generation.current;
      setOpening(true);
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
      setOpening(false);
    },
    [fileOpened, isBusy, setOpening, setSource],
  );

  const clearFile = useCallback(() => {
    overtake();
    setSource(null);
    setOpening(false);
  }, [overtake, setOpening, setSource]);

  const { run, clearResult } = runs;
  const process = useCallback<ToolFileController['process']>(
    async (task, processOptions = {}) => {
      const current = sourceRef.current;
      const locked = current?.isLocked && !optionsRef.current.runsOnLockedFile;
      if (!current || locked || openingRef.current) return null;
      const { fileName, ...runOptions } = processOptions;
      const password = current.password ?? '';
      return run(
        (context) =>
          withRecovery(
            (readSource) =>
              task({
                ...context,
                file: current.file,
                password,
                pdfDoc: current.pdfDoc,
                pageCount: current.pageCount,
                readSource,
              }),
            () =>
              password ? readSourceBytes(current.file, password) : Promise.resolve(current.file),
            current.file.name,
            context.signal,
          ),
        {
          ...runOptions,
          pauseMs: optionsRef.current.pauseMs ?? 100,
          fileName: (mediaType) =>
            fileName ?? `${outputBaseNameRef.current}${extensionFor(mediaType)}`,
        },
      );
    },
    [run],
  );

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
    // A File made from a delivered Blob reads from the same place, without a copy.
    void openFile(
      new File([pending.buffer as BlobPart], pending.name, { type: 'application/pdf' }),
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
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, []);

  return {
    source,
    busy: opening || runs.busy,
    progress: runs.progress,
    result: runs.result,
    outputBaseName,
    setOutputBaseName,
    ready: source !== null && !source.isLocked && runs.result === null,
    openFile,
    pickFile,
    unlock,
    clearFile,
    clearResult,
    process,
    startOver,
  };
}
