import {
  ArrowRightLeft,
  CheckCircle2,
  Download,
  Eye,
  FileText,
  RotateCcw,
  Share2,
} from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { hapticSuccess } from '../services/haptics';
import { useQuickOpen } from '../services/quickOpen';
import { isPhoneMode } from '../platform';
import { readPreference } from '../storage/preferences';
import { renameHistoryEntry } from '../storage/history';
import { deliveryMessage, downloadFile, shareFile } from '../document/delivery';
import { normaliseOutputName, outputMediaType } from '../document/outputName';
import { outputFacts, outputFactsLine } from '../document/outputFacts';
import { isLiveResultHandle, resolveResultBlob } from '../document/resultHandles';
import type { ResultHandle } from '../document/types';

// The viewer pulls in the renderer; load it only when a preview is asked for. Preview awaits
// the same import first, so a failed load becomes its toast instead of a broken screen.
const loadPreviewViewer = () => import('./preview/PreviewViewer').then((m) => m.PreviewViewer);
const PreviewViewer = lazy(() => loadPreviewViewer().then((viewer) => ({ default: viewer })));

export interface ResultPanelProps {
  message: string;
  downloadUrl: ResultHandle;
  /** Output name with its extension, e.g. report-rotated.pdf. */
  fileName: string;
  /** The output's media type; what the name's extension says when absent. */
  mediaType?: string;
  onStartOver: () => void;
  /** Offer Preview; by default only PDF outputs do. */
  showPreview?: boolean;
  /** A quiet line under the message, such as what the output kept of its input. */
  note?: string;
}

/** Handles whose opening actions already ran, so a remount does not auto-save them again. */
const autoHandled = new Set<ResultHandle>();

export function ResultPanel({
  message,
  downloadUrl,
  fileName,
  mediaType: givenMediaType,
  onStartOver,
  showPreview,
  note,
}: ResultPanelProps) {
  const [shownName, setShownName] = useState(fileName);
  const [opened, setOpened] = useState({ downloadUrl, fileName });
  const committedName = useRef(fileName);
  const [previewFile, setPreviewFile] = useState<File | null>(null);
  const mediaType = givenMediaType ?? outputMediaType(fileName);
  const previewable = showPreview ?? mediaType === 'application/pdf';
  const openQuickDrop = useQuickOpen();

  // A new result (handle or name) starts the field afresh.
  if (opened.downloadUrl !== downloadUrl || opened.fileName !== fileName) {
    setOpened({ downloadUrl, fileName });
    setShownName(fileName);
  }

  useEffect(() => {
    committedName.current = fileName;
    void hapticSuccess();
    if (autoHandled.has(downloadUrl)) return;
    autoHandled.add(downloadUrl);
    if (readPreference('autoDownload') !== 'true') return;
    void (async () => {
      try {
        // The output is delivered as its Blob, read piece by piece, never copied whole.
        const delivered = await downloadFile(
          await resolveResultBlob(downloadUrl),
          fileName,
          mediaType,
        );
        toast.success(`Auto-saved as ${delivered.name}`);
      } catch (error) {
        console.error('Auto-download failed:', error);
      }
    })();
  }, [downloadUrl, fileName, mediaType]);

  // Size and pages (or archive entries) of what will be saved, read once per output.
  const [facts, setFacts] = useState<{ url: ResultHandle; line: string } | null>(null);
  useEffect(() => {
    // A released result has nothing left to measure; its buttons say so when pressed.
    if (!isLiveResultHandle(downloadUrl)) return;
    let live = true;
    void (async () => {
      try {
        const line = outputFactsLine(
          await outputFacts(await resolveResultBlob(downloadUrl), mediaType),
        );
        if (live) setFacts({ url: downloadUrl, line });
      } catch (error) {
        console.warn('Output facts unavailable:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [downloadUrl, mediaType]);

  // The button that produced the result is usually gone by now, and the panel may sit below
  // the fold: a result that arrives while nothing holds focus takes the focus and the view.
  const sectionRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    sectionRef.current?.focus();
  }, [downloadUrl]);

  const commitName = async () => {
    const name = normaliseOutputName(shownName, fileName, mediaType);
    setShownName(name);
    if (name === committedName.current) return;
    try {
      await renameHistoryEntry(downloadUrl, name);
      committedName.current = name;
    } catch (error) {
      console.error('History rename failed:', error);
      toast.error('Could not update history name');
    }
  };

  const currentName = () => normaliseOutputName(shownName, fileName, mediaType);

  const save = async () => {
    const name = currentName();
    toast.loading(`Saving ${name}...`, { id: 'save-action' });
    try {
      const delivered = await downloadFile(await resolveResultBlob(downloadUrl), name, mediaType);
      toast.success(deliveryMessage(delivered), { id: 'save-action' });
    } catch (error) {
      console.error('Save failed:', error);
      toast.error('Failed to save file', { id: 'save-action' });
    }
  };

  const share = async () => {
    toast.loading('Preparing to share...', { id: 'share-action' });
    try {
      const said = deliveryMessage(
        await shareFile(await resolveResultBlob(downloadUrl), currentName(), mediaType),
      );
      if (said) toast.success(said, { id: 'share-action' });
      else toast.dismiss('share-action');
    } catch (error) {
      console.error('Share failed:', error);
      toast.error('Failed to share file', { id: 'share-action' });
    }
  };

  const preview = async () => {
    toast.loading('Loading preview...', { id: 'preview-load' });
    try {
      const [blob] = await Promise.all([resolveResultBlob(downloadUrl), loadPreviewViewer()]);
      setPreviewFile(new File([blob], currentName(), { type: mediaType }));
      toast.dismiss('preview-load');
    } catch (error) {
      console.error('Preview load error:', error);
      toast.error('Failed to open preview', { id: 'preview-load' });
    }
  };

  // Straight on to another tool, as the preview's "Use in Tool" does, without opening the preview.
  const handOnToTool = async () => {
    try {
      const blob = await resolveResultBlob(downloadUrl);
      openQuickDrop?.(new File([blob], currentName(), { type: mediaType }));
    } catch (error) {
      console.error('Hand-over failed:', error);
      toast.error('Failed to open the file in another tool');
    }
  };

  // The hand-off waits until the viewer is really gone, so the sheet's back handler is the
  // only one left above the screen.
  const handOff = useRef<File | null>(null);
  const handOn = () => {
    handOff.current = previewFile;
    setPreviewFile(null);
  };
  useEffect(() => {
    const file = handOff.current;
    if (previewFile || !file) return;
    handOff.current = null;
    openQuickDrop?.(file);
  }, [previewFile, openQuickDrop]);

  const secondaryButton =
    'flex flex-1 items-center justify-center gap-2 rounded-2xl border border-zinc-200 bg-white px-4 py-3 text-sm font-semibold text-zinc-700 shadow-sm transition hover:bg-zinc-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 active:scale-[0.98] dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700';

  return (
    <section
      ref={sectionRef}
      tabIndex={-1}
      aria-label="Result"
      className="flex scroll-mt-24 flex-col gap-4 outline-none"
    >
      {previewFile && (
        <Suspense fallback={null}>
          <PreviewViewer
            file={previewFile}
            onClose={() => setPreviewFile(null)}
            onProcess={handOn}
          />
        </Suspense>
      )}

      <div
        role="status"
        className="flex items-center gap-3 rounded-2xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-800 dark:border-emerald-800/60 dark:bg-emerald-950/40 dark:text-emerald-200"
      >
        <CheckCircle2 aria-hidden className="size-6 shrink-0" />
        <div>
          <p className="font-semibold">{message}</p>
          {note && <p className="text-sm text-emerald-900 dark:text-emerald-100">{note}</p>}
        </div>
      </div>

      <div className="flex items-center gap-3 rounded-2xl border border-zinc-200 bg-white px-4 py-0.5 focus-within:border-rose-400 focus-within:ring-2 focus-within:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-900">
        <FileText aria-hidden className="size-5 shrink-0 text-rose-500" />
        <input
          type="text"
          aria-label="Output filename"
          value={shownName}
          onChange={(e) => setShownName(e.target.value)}
          onBlur={() => void commitName()}
          onKeyDown={(e) => {
            // An Enter that confirms an input-method composition is not the end of the name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
          }}
          spellCheck={false}
          className="min-h-11 min-w-0 flex-1 truncate bg-transparent text-sm font-medium text-zinc-900 outline-none dark:text-zinc-100"
        />
      </div>
      {facts?.url === downloadUrl && (
        <p
          data-testid="output-facts"
          className="-mt-2 px-1 text-xs font-medium text-zinc-500 dark:text-zinc-400"
        >
          {facts.line}
        </p>
      )}

      <div className="flex gap-3">
        {previewable && (
          <button type="button" onClick={() => void preview()} className={secondaryButton}>
            <Eye aria-hidden className="size-4" />
            Preview
          </button>
        )}
        <button type="button" onClick={() => void share()} className={secondaryButton}>
          <Share2 aria-hidden className="size-4" />
          Share
        </button>
      </div>

      {previewable && (
        <button type="button" onClick={() => void handOnToTool()} className={secondaryButton}>
          <ArrowRightLeft aria-hidden className="size-4" />
          Open in Another Tool
        </button>
      )}

      <button
        type="button"
        onClick={() => void save()}
        className="flex items-center justify-center gap-2 rounded-2xl bg-rose-600 px-6 py-4 text-base font-bold text-white shadow-lg shadow-rose-600/25 transition hover:bg-rose-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 active:scale-[0.98]"
      >
        <Download aria-hidden className="size-5" />
        {isPhoneMode() ? 'Save to Device' : 'Download'}
      </button>

      <button
        type="button"
        onClick={onStartOver}
        className="mx-auto flex min-h-11 items-center gap-2 rounded-full px-4 py-2 text-sm font-medium text-zinc-500 transition hover:text-zinc-800 focus-visible:outline-2 focus-visible:outline-rose-500 dark:text-zinc-400 dark:hover:text-zinc-100"
      >
        <RotateCcw aria-hidden className="size-4" />
        Start New Session
      </button>
    </section>
  );
}
