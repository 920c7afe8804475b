import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { keepScratchFile } from '../storage/scratchFiles';

/** A file handed from one screen to the next tool. */
export interface PipelineFile {
  /** The file's bytes, or the Blob a tool delivered them in (read from disk when large). */
  buffer: Uint8Array | Blob;
  /** File name with its extension. */
  name: string;
  /** Media type, such as "application/pdf" or "application/zip". */
  type: string;
}

export interface Pipeline {
  /** The file waiting for the next single-file tool. */
  pipelinedFile: PipelineFile | null;
  /** The last file ever set that was not none; consuming does not clear it. */
  lastPipelinedFile: PipelineFile | null;
  /** Images waiting for Image to PDF. */
  pipelinedFiles: File[] | null;
  setPipelineFile(file: PipelineFile | null): void;
  setPipelineFiles(files: File[] | null): void;
  /** Takes the waiting file (or null) and leaves none behind, in one step. */
  consumePipelineFile(): PipelineFile | null;
  consumePipelineFiles(): File[] | null;
}

const PipelineContext = createContext<Pipeline | null>(null);

interface PipelineState {
  file: PipelineFile | null;
  last: PipelineFile | null;
  files: File[] | null;
}

const EMPTY: PipelineState = { file: null, last: null, files: null };

export function PipelineProvider({ children }: { children: ReactNode }) {
  // The ref is the truth, so a consume reads and clears at once even between renders;
  // the state copy only makes readers re-render.
  const current = useRef<PipelineState>(EMPTY);
  const [state, setState] = useState<PipelineState>(EMPTY);

  const update = useCallback((next: PipelineState) => {
    current.current = next;
    setState(next);
  }, []);

  const setPipelineFile = useCallback(
    (file: PipelineFile | null) => {
      // The next tool reads a handed-on output after the screen that made it has closed.
      if (file?.buffer instanceof Blob) keepScratchFile(file.buffer);
      const { last, files } = current.current;
      update({ file, last: file ?? last, files });
    },
    [update],
  );

  const setPipelineFiles = useCallback(
    (files: File[] | null) => update({ ...current.current, files }),
    [update],
  );

  const consumePipelineFile = useCallback(() => {
    const { file } = current.current;
    if (file) update({ ...current.current, file: null });
    return file;
  }, [update]);

  const consumePipelineFiles = useCallback(() => {
    const { files } = current.current;
    if (files) update({ ...current.current, files: null });
    return files;
  }, [update]);

  const value = useMemo<Pipeline>(
    () => ({
      pipelinedFile: state.file,
      lastPipelinedFile: state.last,
      pipelinedFiles: state.files,
      setPipelineFile,
      setPipelineFiles,
      consumePipelineFile,
      consumePipelineFiles,
    }),
    [state, setPipelineFile, setPipelineFiles, consumePipelineFile, consumePipelineFiles],
  );

  return <PipelineContext.Provider value={value}>{children}</PipelineContext.Provider>;
}

export function usePipeline(): Pipeline {
  const pipeline = useContext(PipelineContext);
  if (!pipeline) throw new Error('usePipeline must be used within a PipelineProvider');
  return pipeline;
}
