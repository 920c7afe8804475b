/*
 * Draws the page plan as a grid of tiles and reports clicks, keys, double clicks and drops through
 * callbacks, keeping neither the plan nor the choice itself. useGridWindow says which slice of the
 * plan to draw, and padding above and below stands in for the rest. Arrow keys therefore work in
 * two steps: the target is remembered and revealed, then an effect gives it the focus once its
 * tile exists. Drags go through dnd-kit, with one sensor for mouse and pen and another for touch.
 */
import {
  closestCenter,
  DndContext,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Scissors } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  memo,
  useEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { LazyPageThumbnail } from '../../ui/LazyPageThumbnail';
import type { SelectHow } from './organizeSession';
import type { PlanPage } from './pagePlan';
import { useGridWindow } from './useGridWindow';

/**
 * PointerSensor answers to touch as well, which would start a drag after a short movement and
 * compete with the TouchSensor's hold. dnd-kit reads the static activators to learn which event to
 * listen for and whether a press may begin a drag, so replacing them keeps fingers out.
 */
class MouseAndPenSensor extends PointerSensor {
  static activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent }: ReactPointerEvent) =>
        nativeEvent.isPrimary && nativeEvent.button === 0 && nativeEvent.pointerType !== 'touch',
    },
  ];
}

/** The quiet mark of each file: a letter and a colour, in list order. */
const FILE_MARKS = [
  'bg-sky-600',
  'bg-amber-600',
  'bg-emerald-600',
  'bg-fuchsia-600',
  'bg-rose-600',
  'bg-indigo-600',
];

export interface FileMark {
  letter: string;
  name: string;
  /**
   * A Tailwind background class from FILE_MARKS, not a CSS colour value.
   */
  colour: string;
}

/**
 * Marks follow the place in the list, so reordering or removing a file can change the marks of
 * others. Index 0 gives A in sky, index 6 gives G in sky again, and index 26 gives 27 in emerald,
 * since 26 % 6 is 2. After six files the colours repeat and the letter or number tells them apart.
 */
export function fileMarks(files: readonly { id: string; name: string }[]): Map<string, FileMark> {
  return new Map(
    files.map((file, i) => [
      file.id,
      {
        letter: i < 26 ? String.fromCharCode(65 + i) : String(i + 1),
        name: file.name,
        colour: FILE_MARKS[i % FILE_MARKS.length],
      },
    ]),
  );
}

export interface OrganizePageGridProps {
  plan: readonly PlanPage[];
  selected: ReadonlySet<string>;
  /**
   * The key of the page that holds the grid's tab stop; with null the first page holds it.
   */
  anchor: string | null;
  documents: ReadonlyMap<string, PDFDocumentProxy>;
  marks: ReadonlyMap<string, FileMark>;
  /** The tiles' width in CSS pixels (the zoom). */
  tileWidth: number;
  onSelect: (key: string, how: SelectHow) => void;
  onFocus: (key: string) => void;
  /** The chosen pages (or the dragged one) dropped onto the place of `over`. */
  onDrop: (dragged: string, over: string) => void;
  /** Keys the grid does not handle itself (Delete, moves, undo), for the screen. */
  onKey: (event: KeyboardEvent) => void;
  /** A double click opens the page large. */
  onView: (key: string) => void;
}

/**
 * In CSS pixels. The same number goes into the window calculation and the grid's gap style, so
 * that the calculated rows match the drawn ones.
 */
const GAP = 12;

/**
 * Every page of the plan as one grid: a listbox whose options are the pages, chosen by click
 * (Shift for a range, Ctrl or Cmd to add), tap, or the keyboard (arrows move, Space chooses,
 * Shift with an arrow extends); dragged by mouse, pen or a held finger.
 */
export function OrganizePageGrid(props: OrganizePageGridProps) {
  const { plan, selected, anchor, onSelect, onFocus } = props;
  const gridRef = useRef<HTMLUListElement>(null);
  const shown = useGridWindow(gridRef, plan.length, props.tileWidth, GAP);
  const pendingFocus = useRef<string | null>(null);
  // A tile brought into view by the keyboard takes the focus once it is drawn.
  useEffect(() => {
    // The effect has no dependency list, so it looks after every render until the tile turns up; a
    // key whose tile is missing stays pending.
    const key = pendingFocus.current;
    if (!key) return;
    const tile = gridRef.current?.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!tile) return;
    // Clearing the key first keeps later renders from pulling the focus back to this tile.
    pendingFocus.current = null;
    tile.focus({ preventScroll: true });
  });
  // A mouse or pen must travel 8 pixels before a drag starts, so a plain click still chooses the
  // page. A finger must rest for 300 ms and drift no more than 5 pixels, so a quick swipe scrolls
  // instead.
  const sensors = useSensors(
    useSensor(MouseAndPenSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 5 } }),
  );
  const focusedKey = anchor ?? plan[0]?.key ?? null;
  const drawn = plan.slice(shown.start, shown.end);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over can be null when the drop hits nothing, and a tile let go on itself changes nothing.
    // dnd-kit ids may be numbers, hence String.
    if (over && active.id !== over.id) props.onDrop(String(active.id), String(over.id));
  };

  const focusTile = (key: string, index: number) => {
    onFocus(key);
    // Noted before reveal, because the tile may not be drawn yet; the effect above focuses it
    // after a render that includes it.
    pendingFocus.current = key;
    shown.reveal(index);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const at = plan.findIndex((page) => page.key === focusedKey);
    const steps: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -shown.columns,
      ArrowDown: shown.columns,
      Home: -Infinity,
      End: Infinity,
    };
    const step = steps[event.key];
    // Arrows with Alt, Ctrl or Cmd are left to props.onKey, where Alt with left or right moves the
    // chosen pages.
    if (step !== undefined && !event.altKey && !(event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      // Clamps to the plan: with 10 pages in 4 columns, down from index 8 gives 12 and lands on 9,
      // up from index 2 gives -2 and lands on 0, and the infinite steps of Home and End reach the
      // ends. An empty plan gives index 0, where there is no page, and the handler returns.
      const index = Math.max(0, Math.min(plan.length - 1, (at < 0 ? 0 : at) + step));
      const next = plan[index];
      if (!next) return;
      if (event.shiftKey) onSelect(next.key, { range: true });
      focusTile(next.key, index);
      return;
    }
    if ((event.key === ' ' || event.key === 'Enter') && focusedKey) {
      event.preventDefault();
      onSelect(focusedKey, { toggle: true });
      return;
    }
    props.onKey(event);
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={drawn.map((page) => page.key)} strategy={rectSortingStrategy}>
        <ul
          ref={gridRef}
          role="listbox"
          aria-multiselectable="true"
          aria-label="Pages, in the order they will be saved"
          data-testid="organize-grid"
          onKeyDown={onKeyDown}
          className="grid"
          style={{
            gap: GAP,
            gridTemplateColumns: `repeat(${shown.columns}, minmax(0, 1fr))`,
            paddingTop: shown.before,
            paddingBottom: shown.after,
          }}
        >
          {drawn.map((page, offset) => (
            <PageTile
              key={page.key}
              page={page}
              position={shown.start + offset + 1}
              count={plan.length}
              selected={selected.has(page.key)}
              focusable={page.key === focusedKey}
              document={page.file === undefined ? undefined : props.documents.get(page.file)}
              mark={page.file === undefined ? undefined : props.marks.get(page.file)}
              onSelect={onSelect}
              onView={props.onView}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

interface PageTileProps {
  page: PlanPage;
  /**
   * Counted from 1 over the whole plan. With count it tells assistive technology the true place
   * and total, though just a slice of the options is in the DOM.
   */
  position: number;
  count: number;
  selected: boolean;
  focusable: boolean;
  document: PDFDocumentProxy | undefined;
  mark: FileMark | undefined;
  onSelect: (key: string, how: SelectHow) => void;
  onView: (key: string) => void;
}

/**
 * memo skips a tile whose props are unchanged when the grid renders. That relies on stable
 * onSelect and onView and on unchanged page, mark and document objects.
 */
const PageTile = memo(function PageTile({
  page,
  position,
  count,
  selected,
  focusable,
  document,
  mark,
  onSelect,
  onView,
}: PageTileProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: page.key,
  });
  // page.page counts from 0: index 2 in a.pdf reads as Page 3 of a.pdf.
  const what = page.blank ? 'Blank page' : `Page ${page.page + 1}${mark ? ` of ${mark.name}` : ''}`;
  const turned = page.turn ? `, turned ${page.turn}°` : '';
  const split = page.splitAfter ? ', a new document starts after it' : '';
  return (
    <li
      ref={setNodeRef}
      role="option"
      aria-selected={selected}
      aria-posinset={position}
      aria-setsize={count}
      aria-label={`${position}: ${what}${turned}${split}`}
      tabIndex={focusable ? 0 : -1}
      data-key={page.key}
      data-testid="organize-page"
      data-file={mark?.letter ?? ''}
      data-page={page.blank ? 'blank' : page.page + 1}
      data-turn={page.turn}
      // The listbox's own roles and focus order stay: of dnd-kit's attributes only the
      // description of how to drag is taken.
      aria-describedby={attributes['aria-describedby']}
      {...listeners}
      onClick={(event) =>
        onSelect(page.key, {
          range: event.shiftKey,
          toggle:
            event.ctrlKey ||
            event.metaKey ||
            (event.nativeEvent as PointerEvent).pointerType === 'touch',
        })
      }
      onDoubleClick={() => onView(page.key)}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={`relative flex cursor-grab touch-manipulation flex-col gap-1.5 rounded-2xl border-2 bg-white p-2 outline-none select-none focus-visible:ring-2 focus-visible:ring-fuchsia-500 focus-visible:ring-offset-2 dark:bg-zinc-900 dark:focus-visible:ring-offset-zinc-950 ${
        isDragging ? 'z-20 opacity-70 shadow-2xl' : 'z-0'
      } ${
        selected
          ? 'border-fuchsia-600 bg-fuchsia-50 dark:border-fuchsia-400 dark:bg-fuchsia-950/40'
          : 'border-zinc-200 hover:border-fuchsia-300 dark:border-zinc-700'
      }`}
    >
      <span className="relative flex aspect-[3/4] w-full items-center justify-center overflow-hidden rounded-xl bg-zinc-100 p-1.5 dark:bg-zinc-800">
        {page.blank ? (
          <span
            aria-hidden
            className="flex aspect-[3/4] h-full max-w-full items-center justify-center border border-zinc-300 bg-white text-[10px] font-semibold text-zinc-500 uppercase shadow-sm transition-transform dark:border-zinc-600"
            style={{ transform: page.turn % 180 ? 'rotate(90deg) scale(0.75)' : undefined }}
          >
            Blank
          </span>
        ) : document ? (
          <LazyPageThumbnail document={document} pageNumber={page.page + 1} rotation={page.turn} />
        ) : null}
      </span>
      <span className="flex items-center justify-between gap-1 text-[11px] font-bold text-zinc-600 dark:text-zinc-300">
        <span>{position}</span>
        {mark ? (
          <span className="flex items-center gap-1" title={mark.name}>
            <span
              aria-hidden
              className={`flex size-4 items-center justify-center rounded text-[9px] text-white ${mark.colour}`}
            >
              {mark.letter}
            </span>
            {page.blank ? '' : `p${page.page + 1}`}
          </span>
        ) : null}
      </span>
      {page.splitAfter ? (
        <span
          aria-hidden
          className="absolute top-1/2 -right-2.5 flex size-5 -translate-y-1/2 items-center justify-center rounded-full bg-fuchsia-700 text-white shadow"
        >
          <Scissors className="size-3" />
        </span>
      ) : null}
    </li>
  );
});
