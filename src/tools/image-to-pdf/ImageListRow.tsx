import { useSortable } from '@dnd-kit/sortable';
import { ReorderHandle } from '../../document/ReorderHandle';
import { CSS } from '@dnd-kit/utilities';
import { X } from 'lucide-react';
import { formatSize } from '../../document/formatSize';
import { useObjectUrl } from '../../document/useObjectUrl';
import type { ImageEntry } from './imageList';

export interface ImageListRowProps {
  entry: ImageEntry;
  position: number;
  onRemove: (id: string) => void;
  /** While a PDF is being made the list stays as it is. */
  disabled?: boolean;
}

/** One draggable row: handle, the image itself as a tile, its name and a remove button. */
export function ImageListRow({ entry, position, onRemove, disabled = false }: ImageListRowProps) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: entry.id, disabled });
  const preview = useObjectUrl(entry.file);
  const name = entry.file.name;

  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-testid="image-entry"
      data-name={name}
      className={`relative flex items-center gap-3 rounded-2xl border bg-white p-3 shadow-sm dark:bg-zinc-900 ${
        isDragging
          ? 'z-10 scale-[1.02] border-teal-400 shadow-xl ring-2 ring-teal-500/30 dark:border-teal-600'
          : 'border-zinc-200 dark:border-zinc-800'
      }`}
    >
      <ReorderHandle
        activatorRef={setActivatorNodeRef}
        attributes={attributes}
        listeners={listeners}
        name={name}
        position={position}
        accent="teal"
      />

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
    </li>
  );
}
