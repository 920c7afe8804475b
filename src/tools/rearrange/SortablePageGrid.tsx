/*
 * Shows the pages as a grid of thumbnails that can be reordered by mouse, pen, touch or keyboard.
 * A sensor starts the drag, dnd-kit picks the tile whose centre is closest, and a drop passes the
 * two ids to the parent through onMove. The grid keeps no order of its own, so tiles change places
 * for good only when the parent passes a new order back. One string per page serves as React key,
 * sortable id and, as a number, the thumbnail's page.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { LazyPageThumbnail } from '../../ui/LazyPageThumbnail';

/**
 * Mouse and pen only: touch has its own sensor with a hold delay, so that a finger can still
 * scroll the page.
 */
class MouseAndPenSensor extends PointerSensor {
  /**
   * dnd-kit reads this static list from the sensor class to learn which event may start a drag;
   * declaring it here replaces the inherited one.
   */
  static activators = [
    {
      eventName: 'onPointerDown' as const,
      // Button 0 is the left mouse button or the pen's contact. Without the touch test a finger
      // sliding 8 px would start a drag through this sensor, before the touch delay had run.
      handler: ({ nativeEvent }: ReactPointerEvent) =>
        nativeEvent.isPrimary && nativeEvent.button === 0 && nativeEvent.pointerType !== 'touch',
    },
  ];
}

/**
 * Ids are source page numbers, not positions: with the order 3, 1, 2, picking up the first tile is
 * announced as page 3.
 */
const announcements: Announcements = {
  onDragStart: ({ active }) => `Picked up page ${active.id}.`,
  onDragOver: ({ active, over }) =>
    over
      ? `Page ${active.id} is over the place of page ${over.id}.`
      : `Page ${active.id} is over no page.`,
  onDragEnd: ({ active, over }) =>
    over
      ? `Page ${active.id} was moved to the place of page ${over.id}.`
      : `Page ${active.id} was dropped.`,
  onDragCancel: ({ active }) => `Moving page ${active.id} was cancelled.`,
};

const screenReaderInstructions = {
  draggable:
    'To pick up a page, press Space or Enter. Use the arrow keys to move it, Space or Enter to drop it, Escape to cancel.',
};

export interface SortablePageGridProps {
  document: PDFDocumentProxy;
  /** Source page numbers as text, in the current order. */
  order: readonly string[];
  onMove: (dragged: string, over: string) => void;
}

/** The page tiles in their current order; each whole tile is a drag handle. */
export function SortablePageGrid({ document, order, onMove }: SortablePageGridProps) {
  // A mouse or pen must travel 8 px first, so a plain click is no drag. A finger must rest for 200
  // ms and stray no more than 5 px, otherwise the touch remains a scroll. The coordinate getter
  // makes arrow keys step from tile to tile.
  const sensors = useSensors(
    useSensor(MouseAndPenSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // A drop outside a target or on the tile's own place is not reported, so the parent's order
  // stays untouched. dnd-kit ids may be strings or numbers, hence the conversion.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over && active.id !== over.id) onMove(String(active.id), String(over.id));
  };

  // The items must be in the same sequence as the rendered tiles, because the strategy works out
  // from their indexes how far each tile shifts during a drag.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions }}
    >
      <SortableContext items={[...order]} strategy={rectSortingStrategy}>
        <ul
          data-testid="rearrange-grid"
          className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4"
        >
          {order.map((id, index) => (
            <SortableTile key={id} id={id} position={index + 1} document={document} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function SortableTile({
  id,
  position,
  document,
}: {
  id: string;
  position: number;
  document: PDFDocumentProxy;
}) {
  // The node ref and transform go on the list item, so the whole cell is measured and moved, while
  // the attributes and listeners go on the inner tile, which takes focus and starts the drag.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  // The id is the source page number, so the thumbnail stays the same when position changes.
  const page = Number(id);
  return (
    // The list item stays a list item; the control that is dragged is the tile inside it.
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={`relative touch-manipulation ${isDragging ? 'z-20' : 'z-0'}`}
    >
      <div
        data-page={page}
        {...attributes}
        {...listeners}
        aria-label={`Page ${page}, position ${position}`}
        aria-roledescription="sortable page"
        className={`group flex focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 cursor-grab flex-col items-center gap-2 rounded-2xl border bg-white p-2 transition-[transform,opacity,box-shadow] select-none active:cursor-grabbing dark:bg-zinc-900 ${
          isDragging
            ? 'scale-105 border-rose-400 opacity-70 shadow-2xl'
            : 'border-zinc-200 hover:border-rose-400 hover:shadow-md dark:border-zinc-700'
        }`}
      >
        <span className="relative aspect-[3/4] w-full rounded-xl bg-zinc-100 p-2 dark:bg-zinc-800">
          <LazyPageThumbnail document={document} pageNumber={page} />
          <GripVertical
            aria-hidden
            className="absolute top-1.5 right-1.5 size-5 rounded bg-white/90 p-0.5 text-zinc-500 opacity-0 transition group-hover:opacity-100 dark:bg-zinc-900/90"
          />
        </span>
        <span className="text-[11px] font-bold tracking-wider text-zinc-500 dark:text-zinc-400">
          PAGE {page}
        </span>
      </div>
    </li>
  );
}
