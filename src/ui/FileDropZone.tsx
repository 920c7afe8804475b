/*
 * Draws one large button that takes files in two ways: a press asks the caller to open its picker,
 * and a drop passes the files straight to the caller. The drag highlight is the only state held
 * here; the busy flag comes from the caller and holds back both ways in.
 */
import { Loader2, type LucideIcon } from 'lucide-react';
import { useState, type DragEvent } from 'react';

export interface FileDropZoneProps {
  icon: LucideIcon;
  heading: string;
  hint: string;
  /** Opens the picker. Ignored while busy. */
  onActivate: () => void;
  /** Files dropped onto the zone. */
  onDropFiles?: (files: File[]) => void;
  /**
   * Checked inside the handlers instead of setting the disabled attribute, so the button keeps
   * keyboard focus while work runs.
   */
  busy?: boolean;
  /** Shown with a spinner while busy (for example "Analyzing PDF..."); absent keeps the heading. */
  busyLabel?: string;
}

/** The large tappable area that fills a tool screen before a file is chosen. */
export function FileDropZone({
  icon: Icon,
  heading,
  hint,
  onActivate,
  onDropFiles,
  busy = false,
  busyLabel,
}: FileDropZoneProps) {
  const [dragging, setDragging] = useState(false);
  // Busy without a label keeps the icon, heading and hint, and only dims the zone and changes the
  // cursor.
  const showBusy = busy && busyLabel !== undefined;

  const onDrop = (event: DragEvent) => {
    // Comes before the busy check so that a refused drop is cancelled too; otherwise the browser
    // may open the file in place of the app.
    event.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be cleared here as
    // well.
    setDragging(false);
    // FileListTool omits onDropFiles when the screen takes window drops. The event is not stopped
    // here, so it still bubbles up to a window listener.
    if (busy || !onDropFiles) return;
    // Copied into a plain array during the event, because the browser empties the drag data once
    // the handler has returned.
    const files = Array.from(event.dataTransfer.files);
    // Dragged text or a link carries no files, and the caller is not bothered with an empty list.
    if (files.length > 0) onDropFiles(files);
  };

  return (
    <button
      type="button"
      onClick={() => {
        if (!busy) onActivate();
      }}
      onDragOver={(event) => {
        // The browser fires a drop event only on an element that cancels dragover.
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
      aria-busy={busy}
      aria-label={showBusy ? busyLabel : `${heading}. ${hint}`}
      className={`group flex min-h-72 w-full flex-col items-center justify-center gap-4 rounded-3xl border-2 border-dashed px-6 py-12 text-center transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
        dragging
          ? 'border-rose-400 bg-rose-50 dark:border-rose-500 dark:bg-rose-950/30'
          : 'border-zinc-300 bg-white hover:border-rose-300 hover:bg-rose-50/40 dark:border-zinc-700 dark:bg-zinc-900 dark:hover:border-rose-700 dark:hover:bg-rose-950/20'
      } ${busy ? 'cursor-wait opacity-70' : 'cursor-pointer'}`}
    >
      <span className="flex size-16 items-center justify-center rounded-2xl bg-rose-100 text-rose-600 transition group-hover:scale-105 dark:bg-rose-950/60 dark:text-rose-400">
        {showBusy ? (
          <Loader2 className="size-8 animate-spin" aria-hidden />
        ) : (
          <Icon className="size-8" aria-hidden />
        )}
      </span>
      <span className="text-lg font-bold text-zinc-900 dark:text-white">
        {showBusy ? busyLabel : heading}
      </span>
      {showBusy ? null : <span className="text-sm text-zinc-500 dark:text-zinc-400">{hint}</span>}
    </button>
  );
}
