import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ReorderHandle } from './ReorderHandle';
import { moveItem, useListSorting, type ListSortingWords } from './useListSorting';

const ACCENT = {
  rose: 'border-rose-400 ring-rose-500/30 dark:border-rose-600',
  teal: 'border-teal-400 ring-teal-500/30 dark:border-teal-600',
};

export type ListAccent = keyof typeof ACCENT;

export interface SortableListProps<T extends { id: string }> extends ListSortingWords {
  items: readonly T[];
  nameOf: (item: T) => string;
  /** The list's name for screen readers, e.g. "Files to merge, in order". */
  label: string;
  /** An item was dropped on another's place. */
  onMove: (activeId: string, overId: string) => void;
  children: (item: T, position: number) => ReactNode;
}

/** A vertical list sorted by dragging its rows' handles, with a pointer, touch or the keyboard. */
export function SortableList<T extends { id: string }>({
  items,
  nameOf,
  label,
  onMove,
  children,
  ...words
}: SortableListProps<T>) {
  const shown = useRef(items);
  useLayoutEffect(() => {
    shown.current = items;
  });
  const { sensors, accessibility } = useListSorting(shown, nameOf, words);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    // The drop is announced before the list draws again, with the item's new place.
    shown.current = moveItem(shown.current, String(active.id), String(over.id));
    onMove(String(active.id), String(over.id));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={items.map((item) => item.id)} strategy={verticalListSortingStrategy}>
        <ul className="flex flex-col gap-3" aria-label={label}>
          {items.map((item, index) => children(item, index + 1))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

export interface SortableRowProps {
  id: string;
  /** The item's name, as its handle is heard. */
  name: string;
  position: number;
  accent: ListAccent;
  disabled?: boolean;
  /** Attributes of the row itself (test ids, data the row shows). */
  rowData?: Record<`data-${string}`, string | number>;
  children: ReactNode;
}

/** One row of a `SortableList`: its reorder handle, then what the row shows. */
export function SortableRow({
  id,
  name,
  position,
  accent,
  disabled = false,
  rowData,
  children,
}: SortableRowProps) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id, disabled });

  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      {...rowData}
      className={`relative flex items-center gap-3 rounded-2xl border bg-white p-3 shadow-sm dark:bg-zinc-900 ${
        isDragging
          ? `z-10 scale-[1.02] shadow-xl ring-2 ${ACCENT[accent]}`
          : 'border-zinc-200 dark:border-zinc-800'
      }`}
    >
      <ReorderHandle
        activatorRef={setActivatorNodeRef}
        attributes={attributes}
        listeners={listeners}
        name={name}
        position={position}
        accent={accent}
      />
      {children}
    </li>
  );
}
