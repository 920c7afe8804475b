import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core';
import { GripVertical } from 'lucide-react';

export interface ReorderHandleProps {
  /** What `useSortable` gives the item. */
  activatorRef: (element: HTMLElement | null) => void;
  attributes: DraggableAttributes;
  listeners: DraggableSyntheticListeners;
  /** The item's name and place, as a screen reader hears the handle. */
  name: string;
  position: number;
  /** The focus ring's colour: each list keeps its tool's accent. */
  accent: 'rose' | 'teal';
}

const RING = { rose: 'focus-visible:ring-rose-500', teal: 'focus-visible:ring-teal-500' };

/** The grip a list item is dragged by, with a pointer, a held touch or the keyboard. */
export function ReorderHandle({
  activatorRef,
  attributes,
  listeners,
  name,
  position,
  accent,
}: ReorderHandleProps) {
  return (
    <button
      type="button"
      ref={activatorRef}
      {...attributes}
      {...listeners}
      aria-label={`Reorder ${name}, position ${position}`}
      className={`flex h-12 w-11 shrink-0 cursor-grab touch-none items-center justify-center rounded-lg text-zinc-400 hover:bg-zinc-100 hover:text-zinc-700 focus-visible:ring-2 ${RING[accent]} focus-visible:outline-none active:cursor-grabbing disabled:cursor-not-allowed dark:hover:bg-zinc-800 dark:hover:text-zinc-200`}
    >
      <GripVertical className="size-5" aria-hidden />
    </button>
  );
}
