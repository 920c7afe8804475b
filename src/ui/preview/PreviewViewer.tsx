/*
 * Shows one PDF in a full-window dialog and owns the opened document until the file changes or the
 * dialog closes. An effect keyed on the file loads it, and the state it leaves picks the spinner,
 * the password form or the page column. Zooming goes through a single ZoomController, which
 * reaches the DOM through refs and reports to React only the target, calm moments and the switch
 * to high resolution. Tiles render themselves from those signals, while the find bar sends
 * highlights down to them through this component's state. A document that arrives too late is
 * destroyed on arrival, the one on show by the effect's cleanup.
 */
import { Loader2, Lock, Minus, Plus, Search, Share2, Wand2, X } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useBackHandler } from '../../services/backStack';
import { useHistoryGuard } from '../../services/historyGuard';
import { LogoMark } from '../LogoMark';
import { ModalLayer } from '../modal/ModalLayer';
import { shareFile } from '../../document/delivery';
import { destroyPdf, unlockPdf } from '../../document/intake';
import { loadReadablePdf } from '../../document/readablePdf';
import { PreviewFindBar, type PageHighlights } from './PreviewFindBar';
import { PreviewPageTile } from './PreviewPageTile';
import type { SearchHit } from '../../document/textSearch';
import { canZoomIn, canZoomOut, currentPageFrom, formatZoom } from './zoom';
import { ZoomController } from './zoomController';
import { formatMegabytes } from '../../document/formatSize';

export interface PreviewViewerProps {
  file: File;
  /**
   * Called by the close button and by the modal layer on Escape, and also handed to the back and
   * history hooks.
   */
  onClose: () => void;
  /**
   * Called from the header button and from the password card, so it can run before any document is
   * open. It gets no arguments: neither the typed password nor the unlocked document is passed on.
   */
  onProcess: () => void;
}

/**
 * The observer reports a tile when its visible ratio crosses one of these steps, not on each
 * scrolled pixel. With 0 alone it would report tiles coming and going, but not the shift from one
 * half-visible page to the next.
 */
const VISIBILITY_STEPS = [0, 0.25, 0.5, 0.75, 1];

/**
 * Goes by the error's name instead of its class; the optional chaining lets a thrown null or
 * undefined count as "not a password error".
 */
function isPasswordError(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'PasswordException';
}

/** Full-screen page viewer with button, double-tap and pinch zoom between 100 % and 300 %. */
export function PreviewViewer({ file, onClose, onProcess }: PreviewViewerProps) {
  useBackHandler(true, onClose);
  useHistoryGuard(true, onClose);

  const [loading, setLoading] = useState(true);
  const [needsPassword, setNeedsPassword] = useState(false);
  const [password, setPassword] = useState('');
  const [unlocking, setUnlocking] = useState(false);
  // Document, page count and id change together, so no render can pair one document with another's
  // count. The id serves as React key for the page column and the find bar, which both start
  // afresh with a new document.
  const [pdf, setPdf] = useState<{ doc: PDFDocumentProxy; pageCount: number; id: number } | null>(
    null,
  );
  const [currentPage, setCurrentPage] = useState(1);
  // The zoom level being headed for, not the live one during an animation. The buttons' disabled
  // state and the rendered label derive from it.
  const [zoomTarget, setZoomTarget] = useState(1);
  // Only opening a file sets this back to false: after the first switch to high resolution,
  // zooming out leaves it on, and tiles go on using their sharp image.
  const [highResolution, setHighResolution] = useState(false);
  // The number itself means nothing. A change reruns each tile's render effect, which then asks
  // isCalm for the live state.
  const [calmCounter, setCalmCounter] = useState(0);
  const [finding, setFinding] = useState(false);
  const [highlights, setHighlights] = useState<ReadonlyMap<number, PageHighlights>>(new Map());

  const scrollRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const headerZoomRef = useRef<HTMLSpanElement>(null);
  const footerZoomRef = useRef<HTMLSpanElement>(null);
  // The document on show, whether it came from the load or from the unlock. The cleanup needs it
  // because the unlock runs outside the effect and cannot set the effect's own variable.
  const heldDoc = useRef<PDFDocumentProxy | null>(null);
  // Bumped whenever the file changes or the viewer closes, so late results can tell.
  const generation = useRef(0);
  // Counts up through the viewer's whole life and is not reset with the file, so no two documents
  // share a key: the first gets 1, the next 2.
  const documentSerial = useRef(0);

  // One controller for the life of the viewer. It gets functions instead of elements because the
  // refs are still empty while this runs, and the stage comes and goes with the loading and
  // password views.
  const zoom = useMemo(
    () =>
      new ZoomController({
        scroller: () => scrollRef.current,
        stage: () => stageRef.current,
        // Writes the text straight into both spans, so a moving zoom can update its label without
        // rendering the viewer and its tiles for each change.
        writeLabels: (text) => {
          if (headerZoomRef.current) headerZoomRef.current.textContent = text;
          if (footerZoomRef.current) footerZoomRef.current.textContent = text;
        },
        onTargetChange: setZoomTarget,
        onCalm: () => setCalmCounter((n) => n + 1),
        onHighResolution: () => setHighResolution(true),
      }),
    [],
  );
  useEffect(() => () => zoom.dispose(), [zoom]);
  // A stable function that reads the controller at call time. An inline arrow would be a new prop
  // on each render, which would defeat the tiles' memo and rerun their render effects.
  const isCalm = useCallback(() => zoom.calm, [zoom]);

  // Opening: a fresh zoom, then the document; a late open after closing is released at once.
  useEffect(() => {
    // Everything tied to the previous file is cleared before the new load starts, so an old
    // document, password or page number does not show beside the new name.
    zoom.reset();
    setHighResolution(false);
    setPdf(null);
    setNeedsPassword(false);
    setPassword('');
    setCurrentPage(1);
    setLoading(true);
    // Both variables belong to this run of the effect. If the file changes from A to B, A's late
    // result sees its own cancelled flag set, while B's run has a fresh one.
    let cancelled = false;
    let opened: PDFDocumentProxy | null = null;
    loadReadablePdf(file)
      .then((doc) => {
        if (cancelled) {
          void destroyPdf(doc);
          return;
        }
        // Kept in two places: opened lets this run release what it loaded, heldDoc names whatever
        // is on show. After a plain load they are the same document.
        opened = doc;
        heldDoc.current = doc;
        setPdf({ doc, pageCount: doc.numPages, id: ++documentSerial.current });
      })
      .catch((error: unknown) => {
        console.error('Preview load error:', error);
        // A password error turns the view into the form. The log above is written in any case, so
        // a protected file leaves an error line in the console too.
        if (!cancelled && isPasswordError(error)) setNeedsPassword(true);
      })
      .finally(() => {
        // Runs after success and failure alike, and after setPdf or setNeedsPassword, so the
        // spinner gives way only once the next view is decided. A cancelled run must not end the
        // spinner of the run that replaced it.
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
      // Makes an unlock still in progress stale; it cannot see the cancelled flag of this effect.
      generation.current += 1;
      const held = heldDoc.current;
      heldDoc.current = null;
      if (opened) void destroyPdf(opened);
      // After an unlock, opened is null because the load had failed, and held is the unlocked
      // document. After a plain load both are the same, and the comparison keeps it from being
      // destroyed twice.
      if (held && held !== opened) void destroyPdf(held);
    };
  }, [file, zoom]);

  // Tries the typed password on the file. Success puts the document on show in place of the form;
  // a wrong password leaves the form and its text as they are for another try.
  const unlock = async () => {
    if (!password || unlocking) return;
    setUnlocking(true);
    // Remembered before the wait and compared after it: started at 0, then closed, the counter
    // reads 1 and the result is released instead of shown.
    const started = generation.current;
    try {
      const result = await unlockPdf(file, password);
      if (started !== generation.current) {
        void destroyPdf(result.pdfDoc);
        return;
      }
      if (result.success && result.pdfDoc) {
        // Must be recorded here, since the effect's cleanup has no other way to reach this
        // document and release it.
        heldDoc.current = result.pdfDoc;
        setPdf({ doc: result.pdfDoc, pageCount: result.pageCount, id: ++documentSerial.current });
        setNeedsPassword(false);
        toast.success('Document unlocked');
      } else {
        toast.error('Incorrect password');
      }
    } catch {
      toast.error('Failed to unlock');
    } finally {
      // Also runs after the early return above, so the form does not stay locked when a stale
      // unlock ends.
      setUnlocking(false);
    }
  };

  // The current page: the tile with the largest visible share of the scroll area.
  useEffect(() => {
    const root = scrollRef.current;
    const stage = stageRef.current;
    // The stage is mounted only after loading and without the password form, and pdf is set before
    // loading ends. That is why all three are dependencies: with pdf alone, the effect would run
    // once too early, find no stage and not run again.
    if (!pdf || loading || needsPassword || !root || !stage) return;
    // Lives across callbacks because the observer passes only the tiles that crossed a step. If
    // page 2 falls to 0.25 and page 3 is not in the batch, page 3 still counts with its last
    // share.
    const shares = new Map<number, number>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const page = Number((entry.target as HTMLElement).dataset.previewPage);
          shares.set(page, entry.isIntersecting ? entry.intersectionRatio : 0);
        }
        // Runs once per batch, after all its entries are stored, so the page is not chosen from
        // half-updated shares.
        setCurrentPage(currentPageFrom(shares));
      },
      { root, threshold: VISIBILITY_STEPS },
    );
    // Sees the tiles present at this moment. They are rendered in one go for the whole page count,
    // so none is added later for the same document.
    stage.querySelectorAll('[data-preview-page]').forEach((tile) => observer.observe(tile));
    return () => observer.disconnect();
  }, [pdf, loading, needsPassword]);

  // Pinch moves must not scroll the page natively, so the listener cannot be passive.
  useEffect(() => {
    // The scroll area is rendered in all three views, so these listeners are attached once and
    // outlive a change of document.
    const scroller = scrollRef.current;
    if (!scroller) return;
    const onStart = (e: TouchEvent) => zoom.touchStart(e);
    const onMove = (e: TouchEvent) => {
      // The native scroll is stopped only when the controller says it used the move; other moves
      // stay with the browser.
      if (zoom.touchMove(e)) e.preventDefault();
    };
    const onEnd = () => zoom.touchEnd();
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    // The system can take a touch away without a touchend, so a cancel ends the gesture in the
    // same way and none is left half done.
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [zoom]);

  // The current hit: its box once the page is drawn, else its page.
  const showHit = useCallback((hit: SearchHit) => {
    // The find bar asks for this right after sending new highlights, before they are in the DOM.
    // Waiting for a frame lets React draw the boxes, so the lookup finds the new current hit and
    // not the previous one.
    requestAnimationFrame(() => {
      const tile = stageRef.current?.querySelector(`[data-preview-page="${hit.page}"]`);
      const box = tile?.querySelector('[data-find-active]');
      // A tile without its image draws no boxes yet, so its top edge is scrolled to instead.
      // Coming near the view then makes the tile render. With several boxes for one hit, the first
      // is centred.
      (box ?? tile)?.scrollIntoView({ block: box ? 'center' : 'start' });
    });
  }, []);

  // Clears the highlights in both directions: the find bar unmounts on closing and does not take
  // its last map back, so old hits would otherwise return on the next opening.
  const toggleFind = () => {
    setFinding((open) => !open);
    setHighlights(new Map());
  };

  const pageCount = pdf?.pageCount ?? 0;
  // The same text goes into header and footer. React touches the spans only when this string
  // changes between renders; in between, the controller's own writes stand.
  const zoomLabel = formatZoom(zoomTarget);
  const iconButton =
    'flex size-11 items-center justify-center rounded-full text-zinc-700 transition hover:bg-zinc-100 focus-visible:outline-2 focus-visible:outline-rose-500 disabled:opacity-35 disabled:hover:bg-transparent dark:text-zinc-200 dark:hover:bg-zinc-800';

  return (
    <ModalLayer
      onDismiss={onClose}
      label={`Preview of ${file.name}`}
      className="fixed inset-0 z-[900]"
      panelClassName="absolute inset-0 flex flex-col bg-zinc-100 dark:bg-zinc-950"
    >
      <header
        className="absolute inset-x-0 top-0 z-10 flex flex-wrap items-center gap-x-2 border-b border-zinc-200 bg-white/90 px-2 pt-[env(safe-area-inset-top)] backdrop-blur dark:border-zinc-800 dark:bg-zinc-900/90"
        onTouchStart={(e) => e.stopPropagation()}
        onTouchMove={(e) => e.stopPropagation()}
      >
        <div className="flex h-16 min-w-0 flex-1 items-center gap-2 max-sm:h-14">
          <button type="button" onClick={onClose} aria-label="Close preview" className={iconButton}>
            <X aria-hidden className="size-5" />
          </button>
          <LogoMark size={28} />
          <div className="hidden min-w-0 flex-col sm:flex">
            <span className="truncate text-sm font-semibold text-zinc-900 dark:text-zinc-100">
              {file.name}
            </span>
            <SecureViewLabel />
          </div>
        </div>
        <div className="flex items-center gap-1">
          <div className="flex items-center rounded-full bg-zinc-100 dark:bg-zinc-800">
            <button
              type="button"
              aria-label="Zoom out"
              onClick={() => zoom.zoomOut()}
              disabled={!canZoomOut(zoomTarget)}
              className={iconButton}
            >
              <Minus aria-hidden className="size-4" />
            </button>
            <span
              ref={headerZoomRef}
              data-testid="preview-zoom"
              className="w-11 text-center text-xs font-semibold tabular-nums text-zinc-700 dark:text-zinc-200"
            >
              {zoomLabel}
            </span>
            <button
              type="button"
              aria-label="Zoom in"
              onClick={() => zoom.zoomIn()}
              disabled={!canZoomIn(zoomTarget)}
              className={iconButton}
            >
              <Plus aria-hidden className="size-4" />
            </button>
          </div>
          <button
            type="button"
            aria-label="Find"
            aria-pressed={finding}
            disabled={!pdf || needsPassword}
            onClick={toggleFind}
            className={iconButton}
          >
            <Search aria-hidden className="size-5" />
          </button>
          <button
            type="button"
            aria-label="Share"
            onClick={() => {
              // Shares the bytes of the given file, not the opened document, so it works while
              // loading too, and a protected file goes out still needing its password.
              void file
                .arrayBuffer()
                .then((buffer) => shareFile(new Uint8Array(buffer), file.name, file.type))
                .catch((error: unknown) => console.error('Share error:', error));
            }}
            className={iconButton}
          >
            <Share2 aria-hidden className="size-5" />
          </button>
          <button
            type="button"
            onClick={onProcess}
            aria-label="Use in Tool"
            className="flex h-11 min-w-11 items-center justify-center gap-2 rounded-full bg-rose-600 px-3 text-sm font-semibold text-white shadow transition hover:bg-rose-500 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 sm:px-4"
          >
            <Wand2 aria-hidden className="size-4" />
            <span className="hidden sm:inline">Use in Tool</span>
          </button>
        </div>
        {/* Narrow screens give the name its own line under the controls. */}
        <div className="flex basis-full items-center gap-2 px-2 pb-2 sm:hidden">
          <span
            data-testid="preview-file-name"
            className="min-w-0 truncate text-sm font-semibold text-zinc-900 dark:text-zinc-100"
          >
            {file.name}
          </span>
          <SecureViewLabel />
        </div>
        {finding && pdf && !needsPassword && (
          <PreviewFindBar
            key={pdf.id}
            doc={pdf.doc}
            pageCount={pdf.pageCount}
            onHighlights={setHighlights}
            onShowHit={showHit}
          />
        )}
      </header>

      <div
        ref={scrollRef}
        data-testid="preview-scroll"
        // The pages scroll with the keyboard too: the area takes focus itself.
        tabIndex={0}
        aria-label="Pages"
        onContextMenu={(e) => e.preventDefault()}
        className="relative flex-1 touch-pan-x touch-pan-y overflow-auto overscroll-contain focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-rose-500"
      >
        {loading ? (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-zinc-500 dark:text-zinc-400">
            <Loader2 aria-hidden className="size-8 animate-spin text-rose-500" />
            <p className="text-sm font-medium">Decoding Layers...</p>
          </div>
        ) : needsPassword ? (
          <PasswordCard
            password={password}
            unlocking={unlocking}
            onPassword={setPassword}
            onUnlock={() => void unlock()}
            onToolSelection={onProcess}
          />
        ) : (
          <div ref={stageRef} className="w-full origin-top-left">
            {/* Keyed by document: tiles of another document start with nothing rendered. */}
            <div key={pdf?.id} className="mx-auto flex max-w-[768px] flex-col py-24">
              {pdf &&
                Array.from({ length: pdf.pageCount }, (_, i) => (
                  <PreviewPageTile
                    key={i}
                    document={pdf.doc}
                    pageNumber={i + 1}
                    highResolution={highResolution}
                    isCalm={isCalm}
                    calmCounter={calmCounter}
                    scrollRoot={scrollRef}
                    highlights={finding ? highlights.get(i + 1) : undefined}
                  />
                ))}
            </div>
          </div>
        )}
      </div>

      <footer className="absolute inset-x-0 bottom-0 z-10 flex items-center justify-between border-t border-zinc-200 bg-white/90 px-4 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] text-xs font-medium text-zinc-600 backdrop-blur dark:border-zinc-800 dark:bg-zinc-900/90 dark:text-zinc-300">
        <span>{formatMegabytes(file.size)} • PDF Document</span>
        <span data-testid="preview-position" className="tabular-nums">
          <span ref={footerZoomRef}>{zoomLabel}</span> • {currentPage} / {pageCount}
        </span>
      </footer>
    </ModalLayer>
  );
}

/**
 * Fixed text that reads no state, so it looks the same while loading, locked or open. It is placed
 * twice in the header, for wide and for narrow screens, with CSS hiding one of them.
 */
function SecureViewLabel() {
  return (
    <span className="flex shrink-0 items-center gap-1.5 text-xs text-zinc-600 dark:text-zinc-400">
      <span className="size-1.5 animate-pulse rounded-full bg-emerald-500" />
      Secure View
    </span>
  );
}

/**
 * The password lives in the viewer, not in the card, because the unlock reads it there and a
 * change of file has to clear it.
 */
interface PasswordCardProps {
  password: string;
  unlocking: boolean;
  onPassword: (value: string) => void;
  onUnlock: () => void;
  onToolSelection: () => void;
}

/**
 * A form rather than a loose field and button, so Enter in the field unlocks as well. The submit
 * button is disabled while the password is empty or an unlock runs, the same two cases in which
 * the viewer's unlock returns at once.
 */
function PasswordCard({
  password,
  unlocking,
  onPassword,
  onUnlock,
  onToolSelection,
}: PasswordCardProps) {
  return (
    <div className="flex min-h-full items-center justify-center px-4 py-24">
      <form
        className="flex w-full max-w-sm flex-col items-center gap-4 rounded-3xl border border-zinc-200 bg-white p-6 text-center shadow-xl dark:border-zinc-800 dark:bg-zinc-900"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // viewer.
          e.preventDefault();
          onUnlock();
        }}
      >
        <span className="flex size-14 items-center justify-center rounded-2xl bg-amber-100 text-amber-600 dark:bg-amber-900/40 dark:text-amber-300">
          <Lock aria-hidden className="size-7" />
        </span>
        <h2 className="text-lg font-bold text-zinc-900 dark:text-zinc-100">Layer Protected</h2>
        <p className="text-sm text-zinc-600 dark:text-zinc-400">
          This document is encrypted. Enter the password to view the contents.
        </p>
        <input
          type="password"
          autoFocus
          aria-label="Password"
          placeholder="Enter Password"
          value={password}
          onChange={(e) => onPassword(e.target.value)}
          className="w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-sm text-zinc-900 outline-none focus:border-rose-500 focus:ring-2 focus:ring-rose-500/30 dark:border-zinc-700 dark:bg-zinc-950 dark:text-zinc-100"
        />
        <button
          type="submit"
          disabled={!password || unlocking}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-rose-600 px-4 py-3 text-sm font-semibold text-white transition hover:bg-rose-500 disabled:opacity-50"
        >
          {unlocking && <Loader2 aria-hidden className="size-4 animate-spin" />}
          Unlock Layer
        </button>
        <button
          type="button"
          onClick={onToolSelection}
          className="min-h-11 px-3 text-sm font-medium text-rose-700 underline-offset-4 hover:underline dark:text-rose-400"
        >
          Tool Selection
        </button>
      </form>
    </div>
  );
}
