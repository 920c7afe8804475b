/*
 * Draws one picked image as a row of the sortable list, with a preview, the file's name and size,
 * and a remove button. The row keeps no list state: it gets its entry and position from the parent
 * and reports a removal back through a callback.
 */
import { X } from 'lucide-react';
import { SortableRow } from '../../ui/SortableList';
import { formatSize } from '../../document/formatSize';
import { useObjectUrl } from '../../ui/useObjectUrl';
import type { ImageEntry } from './imageList';

export interface ImageListRowProps {
  /**
   * Its id identifies the row to the list and to `onRemove`; the file supplies the preview, name
   * and size.
   */
  entry: ImageEntry;
  position: number;
  /**
   * Gets the entry's id rather than its position, so a removal still hits the right image after
   * the rows have been reordered.
   */
  onRemove: (id: string) => void;
  /** While a PDF is being made the list stays as it is. */
  disabled?: boolean;
}

/** One draggable row: handle, the image itself as a tile, its name and a remove button. */
export function ImageListRow({ entry, position, onRemove, disabled = false }: ImageListRowProps) {
  // Can be empty, in which case the tile stays a plain background of the same size and the row
  // does not jump.
  const preview = useObjectUrl(entry.file);
  const name = entry.file.name;

  return (
    <SortableRow
      id={entry.id}
      name={name}
      position={position}
      accent="teal"
      disabled={disabled}
      rowData={{ 'data-testid': 'image-entry', 'data-name': name }}
    >
      <div className="size-14 shrink-0 overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
        {preview ? (
          <img
            src={preview}
            alt={name}
            draggable={false}
            className="pointer-events-none size-full object-cover"
          />
        ) : null}
      </div>

      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold text-zinc-900 dark:text-white" title={name}>
          {name}
        </p>
        <p className="text-sm text-zinc-500 dark:text-zinc-400">{formatSize(entry.file.size)}</p>
      </div>

      <button
        type="button"
        onClick={() => onRemove(entry.id)}
        disabled={disabled}
        title="Remove"
        aria-label={`Remove ${name}`}
        className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-500 transition hover:bg-zinc-100 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-teal-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:text-zinc-400 dark:hover:bg-zinc-800 dark:hover:text-rose-400"
      >
        <X className="size-5" aria-hidden />
      </button>
    </SortableRow>
  );
}
