/*
 * Shows a dialog with the file's name and size and a catalogue of tools, and passes the file to
 * the tool the user picks. The catalogue body reports the pick to handOver, which stores the file
 * in the pipeline, closes the overlays through onClear and then navigates to the tool. The sheet
 * does not hide itself: the parent owns its visibility and has to react to onClear and onBack. Its
 * one piece of own state is whether the catalogue is expanded.
 */
import { ChevronLeft, FileText, X } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { visibleTools, type ToolDescriptor } from '../catalogue';
import { ToolCatalogueBody } from '../frame/ToolCatalogueBody';
import { overlayEntryOnTop } from '../../services/historyGuard';
import { usePipeline } from '../../services/pipeline';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { handOverType } from './intakeRules';
import { formatMegabytes } from '../../document/formatSize';

interface QuickOpenSheetProps {
  /**
   * Passed on by reference and read here just for its name, size and type, not its content.
   */
  file: File;
  /** Drops the open file: the sheet and the preview close. */
  onClear: () => void;
  /** Hides the sheet and keeps the preview. */
  onBack: () => void;
}

/** Offers every tool for a file shown in the preview and hands the file over to the one chosen. */
export function QuickOpenSheet({ file, onClear, onBack }: QuickOpenSheetProps) {
  const navigate = useNavigate();
  const { setPipelineFile } = usePipeline();
  // Local to the sheet, so each new mount starts with the catalogue collapsed.
  const [expanded, setExpanded] = useState(false);

  // Stores the file before navigating, so it is already waiting when the tool's screen opens. A
  // file without a media type gets one from its name: "pages.zip" goes on as application/zip,
  // "scan" as application/pdf.
  const handOver = (tool: ToolDescriptor) => {
    // A tool without a path has no screen to go to; the sheet stays open and the file is kept.
    if (!tool.path) return;
    // The file itself goes on: the next tool reads it where it lies, without a copy here.
    setPipelineFile({ buffer: file, name: file.name, type: handOverType(file) });
    // Has to be read before onClear, which takes the sheet and the preview down. When true, the
    // tool's route replaces the current history entry instead of adding one.
    const replace = overlayEntryOnTop();
    onClear();
    void navigate(tool.path, { replace });
    // The fixed id makes a later hand-over replace this toast rather than stack a second one.
    toast.success(`Opened in ${tool.title}`, { id: 'quick-load' });
  };

  return (
    <ModalLayer
      onDismiss={onBack}
      className="fixed inset-0 z-[950] flex items-end justify-center sm:items-center sm:p-6"
      backdropClassName="absolute inset-0 bg-zinc-950/60 backdrop-blur-sm"
      label={`Open ${file.name} in a tool`}
      panelClassName="relative flex w-full max-w-md flex-col rounded-t-[2rem] bg-zinc-50 shadow-2xl ring-1 ring-zinc-200 sm:rounded-[2rem] dark:bg-zinc-950 dark:ring-zinc-800"
    >
      <header className="flex items-center gap-3 border-b border-zinc-200 px-4 py-4 dark:border-zinc-800">
        <button
          type="button"
          onClick={onBack}
          autoFocus
          aria-label="Back to preview"
          className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-600 hover:bg-zinc-200 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-300 dark:hover:bg-zinc-800"
        >
          <ChevronLeft className="size-5" aria-hidden="true" />
        </button>
        <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-rose-600 text-white">
          <FileText className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-bold text-zinc-900 dark:text-white">{file.name}</p>
          <p className="text-xs text-zinc-500 dark:text-zinc-400">
            {formatMegabytes(file.size)} • PDF Document
          </p>
        </div>
        <button
          type="button"
          onClick={onClear}
          aria-label="Close"
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-zinc-200 text-zinc-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-zinc-800 dark:text-zinc-200"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </header>
      <div className="max-h-[60vh] overflow-y-auto px-4 pt-4 pb-[calc(env(safe-area-inset-bottom)+1.25rem)]">
        <ToolCatalogueBody
          tools={visibleTools}
          expanded={expanded}
          onToggleExpanded={() => setExpanded((value) => !value)}
          onChoose={handOver}
        />
      </div>
    </ModalLayer>
  );
}
