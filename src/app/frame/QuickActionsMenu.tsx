/*
 * Shows the tools in a bottom sheet over the current screen. Whether the catalogue is expanded is
 * decided by the parent, and choosing, toggling and closing are only reported upwards, so the
 * sheet changes nothing by itself.
 */
import { X } from 'lucide-react';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { ToolCatalogueBody, type TileTool } from './ToolCatalogueBody';

/**
 * Generic so that `onChoose` returns the caller's own tool type, with fields such as `path` that
 * the tiles may not need.
 */
interface QuickActionsMenuProps<T extends TileTool> {
  tools: readonly T[];
  expanded: boolean;
  onToggleExpanded: () => void;
  /** Backdrop tap: closes and leaves the catalogue as it was. */
  onDismiss: () => void;
  /** Close button: closes and collapses the catalogue. */
  onClose: () => void;
  /**
   * The sheet does not close itself on a choice; the parent has to do that.
   */
  onChoose: (tool: T) => void;
}

export function QuickActionsMenu<T extends TileTool>({
  tools,
  expanded,
  onToggleExpanded,
  onDismiss,
  onClose,
  onChoose,
}: QuickActionsMenuProps<T>) {
  // `labelledBy` must match the heading's id, which gives the dialog its accessible name. Focus
  // starts on the close button, and content taller than 62% of the viewport scrolls inside the
  // sheet.
  return (
    <ModalLayer
      onDismiss={onDismiss}
      className="fixed inset-0 z-50"
      backdropClassName="absolute inset-0 bg-zinc-950/50 backdrop-blur-[2px]"
      backdropTestId="quick-actions-backdrop"
      labelledBy="quick-actions-title"
      panelClassName="absolute inset-x-0 bottom-0 mx-auto max-h-[62vh] w-full max-w-md overflow-y-auto rounded-t-[2rem] bg-zinc-50 px-5 pt-3 pb-[calc(env(safe-area-inset-bottom)+1.5rem)] shadow-2xl dark:bg-zinc-950 dark:ring-1 dark:ring-zinc-800"
    >
      <div
        className="mx-auto mb-3 h-1.5 w-10 rounded-full bg-zinc-300 dark:bg-zinc-700"
        aria-hidden="true"
      />
      <div className="mb-4 flex items-center justify-between">
        <h2 id="quick-actions-title" className="text-xl font-black text-zinc-900 dark:text-white">
          Quick Actions
        </h2>
        <button
          type="button"
          onClick={onClose}
          autoFocus
          aria-label="Close quick actions"
          className="flex size-11 items-center justify-center rounded-full bg-zinc-200 text-zinc-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-zinc-800 dark:text-zinc-200"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </div>
      <ToolCatalogueBody
        tools={tools}
        expanded={expanded}
        onToggleExpanded={onToggleExpanded}
        onChoose={onChoose}
      />
    </ModalLayer>
  );
}
