import { FileText, Loader2, Lock, Minimize2, ShieldAlert, X } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { FileDropZone } from '../../ui/FileDropZone';
import { formatMegabytes } from '../../document/formatSize';
import { destroyPdf, unlockPdf } from '../../document/intake';
import { readablePdf } from '../../document/readablePdf';
import { PageImageView } from '../../ui/PageImageView';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { ProgressBar } from '../../ui/ProgressBar';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import type { ToolFileState } from '../../document/types';
import { NOT_A_PDF_FROM_PIPELINE } from '../../ui/useToolFile';
import { useToolRun } from '../../ui/useToolRun';
import { pickFiles } from '../../platform/filePicker';
import { randomId } from '../../storage/randomId';
import { compressFailureMessage, type CompressOutcome } from './compressDocument';
import { compressEntry } from './compressEngine';
import { COMPRESS_LEVELS, type CompressLevel } from './compressLevels';
import { QualityComparison } from './QualityComparison';

type EntryStatus = 'pending' | 'processing' | 'completed' | 'error';

interface CompressFileEntry extends ToolFileState {
  id: string;
  status: EntryStatus;
  resultMessage?: string;
}

const LEVEL_BUTTONS: Record<CompressLevel, { label: string; sub: string }> = {
  high: { label: 'High Quality', sub: 'Best Quality' },
  medium: { label: 'Standard', sub: 'Balanced' },
  low: { label: 'Smallest', sub: 'Max Save' },
};

const LEVEL_DETAILS: Record<CompressLevel, { lead: string; text: string; expected: string }> = {
  high: {
    lead: 'High Quality:',
    text: " Shrinks embedded photos first — text stays sharp and selectable. Falls back to a full-detail rebuild only when photos can't shrink. Expected reduction: ",
    expected: 'varies by file (photo-heavy shrinks most)',
  },
  medium: {
    lead: 'Standard:',
    text: " Balanced photo shrink for everyday sharing and email attachments, text stays sharp. Falls back to a rebuild when photos can't shrink; the original is kept if nothing would shrink. Expected reduction: ",
    expected: '10-60%',
  },
  low: {
    lead: 'Smallest Size:',
    text: ' Aggressive downsampling for the lowest possible file size. Ideal for quick mobile viewing or meeting strict upload limits. Expected reduction: ',
    expected: '70-90%',
  },
};

const NOTE =
  "Note: High and Standard shrink embedded photos first so text stays sharp and selectable, and fall back to rebuilding pages as images when photos can't shrink (text not selectable then). Smallest always rebuilds. If the chosen tier would grow the file, the next option is tried automatically — the original is kept only if nothing shrinks (locked inputs always ship the smallest unlocked rebuild).";

/** The input name with its first lower-case ".pdf" replaced; other names stay as they are. */
export function compressedOutputName(fileName: string): string {
  return fileName.replace('.pdf', '-compressed.pdf');
}

function isPdfChoice(file: File): boolean {
  // Some pickers give no media type at all; the name tells then.
  return file.type === 'application/pdf' || (file.type === '' && /\.pdf$/i.test(file.name));
}

function shouldToast(outcome: CompressOutcome, level: CompressLevel): boolean {
  return (
    outcome.keptOriginal || outcome.unlockedGrew || outcome.usedTier !== level || outcome.crisp
  );
}

export function CompressScreen() {
  const { consumePipelineFile, setPipelineFile, lastPipelinedFile } = usePipeline();
  const runs = useToolRun('Compress');
  const [entry, setEntryState] = useState<CompressFileEntry | null>(null);
  const [level, setLevel] = useState<CompressLevel>('medium');
  const [unlocking, setUnlocking] = useState<ReadonlySet<string>>(new Set());
  const [finished, setFinished] = useState(false);
  const entryRef = useRef<CompressFileEntry | null>(null);
  const unlockingRef = useRef(new Set<string>());
  const pipelineTaken = useRef(false);

  const setEntry = useCallback((next: CompressFileEntry | null) => {
    entryRef.current = next;
    setEntryState(next);
  }, []);

  /** Changes the entry only while it is still the one on screen. */
  const updateEntry = useCallback(
    (id: string, change: Partial<CompressFileEntry>) => {
      const current = entryRef.current;
      if (current?.id === id) setEntry({ ...current, ...change });
    },
    [setEntry],
  );

  const markUnlocking = (id: string, on: boolean) => {
    if (on) unlockingRef.current.add(id);
    else unlockingRef.current.delete(id);
    setUnlocking(new Set(unlockingRef.current));
  };

  const choose = useCallback(
    async (files: File[]) => {
      const pdfs = files.filter(isPdfChoice);
      if (pdfs.length === 0) return;
      if (pdfs.length > 1) toast('One file at a time — using the first PDF.');
      const file = pdfs[0];
      runs.cancel();
      const id = randomId(9);
      setEntry({
        id,
        file,
        pageCount: 0,
        isLocked: false,
        pdfDoc: null,
        thumbnail: null,
        status: 'pending',
      });
      setFinished(false);
      // The picked file, or qpdf's rewrite of one the renderer cannot read.
      const readable = await readablePdf(file);
      if (entryRef.current?.id !== id) return;
      const probe = readable?.probe;
      if (!readable || !probe || (!probe.isLocked && probe.pageCount === 0)) {
        toast.error(`"${file.name}" could not be read.`);
        setEntry(null);
        return;
      }
      updateEntry(id, {
        file: readable.file,
        pageCount: probe.pageCount,
        isLocked: probe.isLocked,
        thumbnail: probe.thumbnail,
      });
    },
    [runs, setEntry, updateEntry],
  );

  const pick = async () => {
    if (runs.isBusy()) return;
    void choose(await pickFiles({ accept: '.pdf,application/pdf', multiple: false }));
  };

  const unlock = async (id: string, password: string) => {
    const target = entryRef.current;
    if (!target || target.id !== id || unlockingRef.current.has(id)) return;
    markUnlocking(id, true);
    try {
      const result = await unlockPdf(target.file, password);
      if (result.success && result.pdfDoc) {
        if (entryRef.current?.id !== id) {
          void destroyPdf(result.pdfDoc);
          return;
        }
        updateEntry(id, {
          isLocked: false,
          pageCount: result.pageCount,
          pdfDoc: result.pdfDoc,
          thumbnail: result.thumbnail,
          password,
        });
      } else if (entryRef.current?.id === id) {
        toast.error(`Incorrect password for "${target.file.name}"`);
      }
    } catch (error) {
      console.error('Unlock error:', error);
      toast.error(`Failed to unlock "${target.file.name}"`);
    } finally {
      markUnlocking(id, false);
    }
  };

  const remove = () => {
    runs.cancel();
    setEntry(null);
    setFinished(false);
  };

  // Starting over empties the list the same way; the registry's handles go with it.
  const startOver = remove;

  const compress = async () => {
    const target = entryRef.current;
    if (!target || target.isLocked || target.status !== 'pending' || runs.isBusy()) return;
    const name = target.file.name;
    if (target.pageCount === 0) {
      updateEntry(target.id, { status: 'error' });
      toast.error(`"${name}" could not be read.`);
      return;
    }
    updateEntry(target.id, { status: 'processing' });
    const chosenLevel = level;
    const outputName = compressedOutputName(name);
    let outcome: CompressOutcome | null = null;
    let original: Uint8Array | null = null;
    const delivered = await runs.run(
      async ({ signal, progress }) => {
        progress(0);
        outcome = await compressEntry(target, chosenLevel, { progress, signal });
        original = new Uint8Array(await target.file.arrayBuffer());
        return {
          bytes: outcome.buffer,
          mediaType: 'application/pdf',
          fileName: outputName,
          message: outcome.resultMessage,
        };
      },
      {
        pauseMs: 100,
        errorMessage: (error) => compressFailureMessage(error, name),
        onDelivered: () => {
          const done = outcome!;
          updateEntry(target.id, { status: 'completed', resultMessage: done.resultMessage });
          setPipelineFile({
            buffer: done.buffer,
            name: outputName,
            type: 'application/pdf',
            originalBuffer: original!,
          });
          if (shouldToast(done, chosenLevel)) toast.success(done.resultMessage);
          setFinished(true);
        },
      },
    );
    if (!delivered) updateEntry(target.id, { status: 'error' });
  };

  // The pending pipeline file is taken once, as if the user had picked it.
  useEffect(() => {
    if (pipelineTaken.current) return;
    pipelineTaken.current = true;
    const pending = consumePipelineFile();
    if (!pending) return;
    if (pending.type && pending.type !== 'application/pdf') {
      toast.error(NOT_A_PDF_FROM_PIPELINE);
      return;
    }
    void choose([
      new File([pending.buffer as BlobPart], pending.name, { type: 'application/pdf' }),
    ]);
  }, [consumePipelineFile, choose]);

  // A document opened with a password is released once its entry is gone.
  const pdfDoc: PDFDocumentProxy | null = entry?.pdfDoc ?? null;
  useEffect(() => {
    if (!pdfDoc) return;
    return () => void destroyPdf(pdfDoc);
  }, [pdfDoc]);

  const busy = runs.busy;
  const progress = runs.progress ?? 0;
  const result = runs.result;
  const showActions = entry !== null && !finished;
  const actions = showActions ? (
    <PrimaryActionButton
      icon={Minimize2}
      busy={busy}
      disabled={entry.isLocked}
      onClick={() => void compress()}
    >
      {busy ? `${progress}%` : 'Compress PDF'}
    </PrimaryActionButton>
  ) : undefined;

  const comparison =
    lastPipelinedFile?.originalBuffer && lastPipelinedFile.buffer instanceof Uint8Array
      ? { originalBuffer: lastPipelinedFile.originalBuffer, buffer: lastPipelinedFile.buffer }
      : null;

  return (
    <ToolScreenFrame
      title="Compress PDF"
      description="Reduce file size while maintaining quality. Everything stays on your device."
      actions={actions}
    >
      {!entry ? (
        <FileDropZone
          icon={Minimize2}
          heading="Select PDF"
          hint="Tap to start compression"
          busy={busy}
          onActivate={() => void pick()}
          onDropFiles={(files) => void choose(files)}
        />
      ) : finished && result ? (
        <div className="flex flex-col gap-5">
          {comparison && (
            <QualityComparison
              originalBuffer={comparison.originalBuffer}
              compressedBuffer={comparison.buffer}
            />
          )}
          <section className={toolPanelClass}>
            <ResultPanel
              message={entry.resultMessage ?? result.message ?? ''}
              downloadUrl={result.url}
              fileName={result.fileName}
              mediaType={result.mediaType}
              onStartOver={startOver}
              showPreview
            />
          </section>
        </div>
      ) : (
        <div className="flex flex-col gap-5">
          <EntryCard
            entry={entry}
            unlocking={unlocking.has(entry.id)}
            onUnlock={(password) => void unlock(entry.id, password)}
            onRemove={remove}
          />
          <section aria-labelledby="compress-strategy-heading" className={toolPanelClass}>
            <h2
              id="compress-strategy-heading"
              className="mb-3 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
            >
              Compression Strategy
            </h2>
            {entry.password ? (
              <p className="mb-3 flex items-center gap-2 rounded-xl bg-amber-50 px-3 py-2 text-sm font-medium text-amber-800 dark:bg-amber-950/40 dark:text-amber-200">
                <ShieldAlert aria-hidden className="size-4 shrink-0" />
                File output will be unlocked.
              </p>
            ) : null}
            <div className="grid grid-cols-3 gap-2">
              {COMPRESS_LEVELS.map((id) => (
                <button
                  key={id}
                  type="button"
                  aria-pressed={level === id}
                  onClick={() => setLevel(id)}
                  className={`flex flex-col items-center rounded-2xl border px-2 py-3 text-center transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    level === id
                      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-200'
                      : 'border-zinc-200 text-zinc-700 hover:bg-zinc-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800'
                  }`}
                >
                  <span className="text-sm font-bold">{LEVEL_BUTTONS[id].label}</span>
                  <span className="text-xs opacity-90">{LEVEL_BUTTONS[id].sub}</span>
                </button>
              ))}
            </div>
            <div className="mt-4 rounded-2xl bg-zinc-50 p-4 dark:bg-zinc-800/60">
              <h3 className="mb-1 text-xs font-bold tracking-wide text-zinc-500 uppercase dark:text-zinc-400">
                Strategy Details
              </h3>
              <p className="text-sm text-zinc-700 dark:text-zinc-200">
                <strong>{LEVEL_DETAILS[level].lead}</strong>
                {LEVEL_DETAILS[level].text}
                <mark className="rounded bg-rose-100 px-1 font-semibold text-rose-700 dark:bg-rose-950 dark:text-rose-200">
                  {LEVEL_DETAILS[level].expected}
                </mark>
                .
              </p>
            </div>
            <p className="mt-3 text-xs text-zinc-500 dark:text-zinc-400">{NOTE}</p>
            {busy ? (
              <div className="mt-4">
                <ProgressBar
                  percent={progress}
                  label="Compression progress"
                  caption="Rasterizing Document..."
                />
              </div>
            ) : null}
          </section>
        </div>
      )}
    </ToolScreenFrame>
  );
}

interface EntryCardProps {
  entry: CompressFileEntry;
  unlocking: boolean;
  onUnlock: (password: string) => void;
  onRemove: () => void;
}

/** The chosen file, with its own password field while it is locked. */
function EntryCard({ entry, unlocking, onUnlock, onRemove }: EntryCardProps) {
  const [password, setPassword] = useState('');
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (password !== '') onUnlock(password);
  };
  return (
    <div className="flex items-center gap-4 rounded-2xl border border-zinc-200 bg-white p-3 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
      <div className="flex h-16 w-12 shrink-0 flex-col items-center justify-center overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
        {entry.isLocked ? (
          <>
            <Lock aria-hidden className="size-5 text-amber-500" />
            <span className="text-[10px] font-semibold text-amber-600 dark:text-amber-400">
              Locked
            </span>
          </>
        ) : (
          <PageImageView
            image={entry.thumbnail}
            alt={`First page of ${entry.file.name}`}
            className="h-full w-full object-contain"
            fallback={<FileText aria-hidden className="size-6 text-rose-500" />}
          />
        )}
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold text-zinc-900 dark:text-white" title={entry.file.name}>
          {entry.file.name}
        </p>
        {entry.isLocked ? (
          unlocking ? (
            <p className="mt-1 flex items-center gap-2 text-sm text-zinc-500 dark:text-zinc-400">
              <Loader2 aria-hidden className="size-4 animate-spin" />
              Unlocking…
            </p>
          ) : (
            <input
              type="password"
              aria-label="Password"
              placeholder="Password"
              autoComplete="off"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={onKeyDown}
              className="mt-1 w-full rounded-lg border border-zinc-300 bg-zinc-50 px-3 py-1.5 text-sm text-zinc-900 outline-none placeholder:text-zinc-400 focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
            />
          )
        ) : (
          <p className="text-sm text-zinc-500 dark:text-zinc-400">
            {formatMegabytes(entry.file.size)} • {entry.pageCount} Pages
          </p>
        )}
      </div>
      <button
        type="button"
        onClick={onRemove}
        aria-label={`Remove ${entry.file.name}`}
        className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:hover:bg-zinc-800 dark:hover:text-white"
      >
        <X aria-hidden className="size-5" />
      </button>
    </div>
  );
}
