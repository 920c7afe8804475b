/*
 * Offers the page actions as buttons, keys and an interleaving form, and sends changes of the plan
 * to one OrganizeSession. Most buttons hand session.apply a function that works out the next plan
 * from the current plan and selection, while the state passed in decides which buttons are
 * enabled. useOrganizeKeys returns a key handler for the screen to attach and also listens on the
 * window for undo and redo. Viewing a page and the thumbnail size go back to the screen through
 * callbacks, as they leave the plan alone.
 */
import {
  ArrowLeft,
  ArrowRight,
  Copy,
  Eye,
  FilePlus,
  FlipVertical2,
  Layers,
  Redo2,
  RotateCcw,
  RotateCw,
  Scissors,
  SquareCheckBig,
  Trash2,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useId, useState, type KeyboardEvent } from 'react';
import { chipButtonClass, optionLabelClass } from '../../ui/toolStyles';
import type { OrganizeSession, OrganizeState } from './organizeSession';
import {
  duplicate,
  frontAndBack,
  insertBlank,
  interleaveFiles,
  moveBy,
  remove,
  reverse,
  toggleSplit,
  turn,
} from './pagePlan';

/** The page the single-page actions (blank page, split point) act on: the last one chosen. */
function targetOf(state: OrganizeState): string | null {
  // Filtering the plan, not the selection, puts the chosen pages in plan order. Whoever chooses
  // place 7 and then place 3 gets place 7 as the target.
  const chosen = state.plan.filter((page) => state.selected.has(page.key));
  // With nothing chosen the index is -1, which yields null and disables the buttons that need a
  // target.
  return chosen[chosen.length - 1]?.key ?? null;
}

/**
 * The keys of the page workspace: Delete removes the chosen pages, Alt with an arrow moves
 * them, Ctrl or Cmd with A chooses all, with Z undoes and with Shift and Z (or Y) redoes.
 */
export function useOrganizeKeys(session: OrganizeSession) {
  // Takes React and native events, since elements and the window listener below share it. It
  // depends on the session alone, so edits of the plan do not rebind that listener.
  const onKey = useCallback(
    (event: KeyboardEvent | globalThis.KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // In a form control the key belongs to that control: Backspace there edits text and does not
      // remove pages. This covers the thumbnail slider and the file selects too.
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      const command = event.ctrlKey || event.metaKey;
      // Shift turns z into Z, so the letter is compared in lower case; the test of shiftKey then
      // separates undo from redo.
      const key = event.key.toLowerCase();
      let handled = true;
      if (command && key === 'z' && !event.shiftKey) session.undo();
      else if (command && (key === 'y' || (key === 'z' && event.shiftKey))) session.redo();
      else if (command && key === 'a' && target?.closest('[data-testid="organize-grid"]')) {
        // Outside the grid, Ctrl or Cmd with A keeps the browser's usual meaning.
        session.selectAll();
      } else if (event.key === 'Delete' || event.key === 'Backspace') {
        // remove can be passed as it is, because apply calls it with the plan and the selection.
        session.apply(remove);
      } else if (event.altKey && event.key === 'ArrowLeft') {
        session.apply((plan, selected) => moveBy(plan, selected, -1));
      } else if (event.altKey && event.key === 'ArrowRight') {
        session.apply((plan, selected) => moveBy(plan, selected, 1));
      } else handled = false;
      // Stops the browser's own action and also marks the event, which the window listener checks.
      // Other keys keep their default.
      if (handled) event.preventDefault();
    },
    [session],
  );

  // Undo and redo work wherever the focus is on the screen, not only on the grid.
  useEffect(() => {
    const onWindowKey = (event: globalThis.KeyboardEvent) => {
      // React's handlers run at the root container, before the event reaches the window, so a key
      // they took arrives with defaultPrevented set and is skipped here.
      if (!(event.ctrlKey || event.metaKey) || event.defaultPrevented) return;
      const key = event.key.toLowerCase();
      // Delete and Alt with an arrow are left out, so they work just where the returned handler is
      // attached.
      if (key === 'z' || key === 'y') onKey(event);
    };
    window.addEventListener('keydown', onWindowKey);
    // Without this an old listener would go on acting on its session after the screen has gone.
    return () => window.removeEventListener('keydown', onWindowKey);
  }, [onKey]);

  return onKey;
}

export interface OrganizeToolbarProps {
  session: OrganizeSession;
  state: OrganizeState;
  /** The readable files, in list order, for interleaving. */
  files: readonly { id: string; name: string }[];
  tileWidth: number;
  onTileWidth: (width: number) => void;
  /** Opens a page large. */
  onView: (key: string) => void;
  /**
   * The screen answers false for a blank page or one whose document is not open, which disables
   * View Page.
   */
  canView: (key: string) => boolean;
}

export function OrganizeToolbar({
  session,
  state,
  files,
  tileWidth,
  onTileWidth,
  onView,
  canView,
}: OrganizeToolbarProps) {
  const chosen = state.selected.size;
  const target = targetOf(state);
  // Called without its object, as undo, redo and selectAll are when given to onPress, so these
  // methods of the session must work unbound.
  const apply = session.apply;
  const zoomId = useId();

  return (
    <div className="flex flex-col gap-3">
      <div role="toolbar" aria-label="Page actions" className="flex flex-wrap items-center gap-2">
        <Action icon={Undo2} label="Undo" disabled={!state.canUndo} onPress={session.undo} />
        <Action icon={Redo2} label="Redo" disabled={!state.canRedo} onPress={session.redo} />
        <Action
          icon={SquareCheckBig}
          label="Select All"
          disabled={state.plan.length === 0}
          onPress={session.selectAll}
        />
        <Action
          icon={RotateCcw}
          label="Turn Left"
          disabled={chosen === 0}
          onPress={() => apply((plan, selected) => turn(plan, selected, -90))}
        />
        <Action
          icon={RotateCw}
          label="Turn Right"
          disabled={chosen === 0}
          onPress={() => apply((plan, selected) => turn(plan, selected, 90))}
        />
        <Action
          icon={ArrowLeft}
          label="Move Earlier"
          disabled={chosen === 0}
          onPress={() => apply((plan, selected) => moveBy(plan, selected, -1))}
        />
        <Action
          icon={ArrowRight}
          label="Move Later"
          disabled={chosen === 0}
          onPress={() => apply((plan, selected) => moveBy(plan, selected, 1))}
        />
        <Action
          icon={Copy}
          label="Duplicate"
          disabled={chosen === 0}
          onPress={() => apply((plan, selected) => duplicate(plan, selected, session.newKey))}
        />
        <Action
          icon={Trash2}
          label="Remove"
          disabled={chosen === 0}
          onPress={() => apply(remove)}
        />
        <Action
          icon={FilePlus}
          label="Blank Before"
          disabled={!target}
          onPress={() =>
            target && apply((plan) => insertBlank(plan, target, 'before', session.newKey))
          }
        />
        <Action
          icon={FilePlus}
          label="Blank After"
          disabled={!target}
          onPress={() =>
            target && apply((plan) => insertBlank(plan, target, 'after', session.newKey))
          }
        />
        <Action
          icon={FlipVertical2}
          label="Reverse"
          disabled={state.plan.length < 2}
          onPress={() => apply(reverse)}
        />
        <Action
          icon={Layers}
          label="Front and back sides"
          disabled={state.plan.length < 2}
          onPress={() => apply((plan, selected) => frontAndBack(plan, selected))}
        />
        <Action
          icon={Eye}
          label="View Page"
          disabled={!target || !canView(target)}
          onPress={() => target && onView(target)}
        />
        <Action
          icon={Scissors}
          label="Split After"
          disabled={!target}
          onPress={() => target && apply((plan) => toggleSplit(plan, target))}
        />
      </div>
      <p className="text-xs text-zinc-600 dark:text-zinc-400">
        {chosen === 0
          ? 'Choose pages to act on them: click, Shift for a range, Ctrl or Cmd to add; tap on touch.'
          : `${chosen} ${chosen === 1 ? 'page' : 'pages'} chosen.`}{' '}
        With nothing chosen, Reverse and Front and back sides act on every page.
      </p>
      <div className="flex flex-wrap items-end gap-4">
        {files.length >= 2 ? <InterleaveFiles files={files} session={session} /> : null}
        <label htmlFor={zoomId} className="flex flex-col gap-1">
          <span className={optionLabelClass}>Thumbnail size</span>
          <input
            id={zoomId}
            type="range"
            min={88}
            max={280}
            step={16}
            value={tileWidth}
            onChange={(event) => onTileWidth(Number(event.target.value))}
            className="min-h-11 w-40 accent-fuchsia-600"
          />
        </label>
      </div>
    </div>
  );
}

/**
 * Rendered when there are two or more files, so files[0] and files[1] exist.
 */
function InterleaveFiles({
  files,
  session,
}: {
  files: readonly { id: string; name: string }[];
  session: OrganizeSession;
}) {
  // These are initial values: a later change of the list does not reset the ids, so they are
  // checked again below.
  const [fronts, setFronts] = useState(files[0].id);
  const [backs, setBacks] = useState(files[1].id);
  // Ticked at first, which suits backs scanned from the last sheet to the first, such as 6, 4, 2
  // beside fronts 1, 3, 5.
  const [reversed, setReversed] = useState(true);
  const frontsId = useId();
  const backsId = useId();
  const present = (id: string) => files.some((file) => file.id === id);
  // An id no longer listed falls back to the first file, or for the backs to the second. With A, B
  // and C listed, fronts A and backs B, removing A makes both B, and the button stays disabled
  // until they differ.
  const front = present(fronts) ? fronts : files[0].id;
  const back = present(backs) ? backs : files[1].id;
  return (
    <fieldset className="flex flex-wrap items-end gap-2">
      <legend className={`${optionLabelClass} mb-1`}>Interleave two files</legend>
      <label htmlFor={frontsId} className="sr-only">
        Front sides
      </label>
      <select
        id={frontsId}
        value={front}
        onChange={(event) => setFronts(event.target.value)}
        className="min-h-11 max-w-40 rounded-lg border border-zinc-300 bg-white px-2 text-sm dark:border-zinc-700 dark:bg-zinc-950"
      >
        {files.map((file) => (
          <option key={file.id} value={file.id}>
            {file.name}
          </option>
        ))}
      </select>
      <label htmlFor={backsId} className="sr-only">
        Back sides
      </label>
      <select
        id={backsId}
        value={back}
        onChange={(event) => setBacks(event.target.value)}
        className="min-h-11 max-w-40 rounded-lg border border-zinc-300 bg-white px-2 text-sm dark:border-zinc-700 dark:bg-zinc-950"
      >
        {files.map((file) => (
          <option key={file.id} value={file.id}>
            {file.name}
          </option>
        ))}
      </select>
      <label className="flex min-h-11 items-center gap-2 text-sm">
        <input
          type="checkbox"
          checked={reversed}
          onChange={(event) => setReversed(event.target.checked)}
          className="size-5 accent-fuchsia-600"
        />
        Backs in reverse order
      </label>
      <button
        type="button"
        disabled={front === back}
        onClick={() => session.apply((plan) => interleaveFiles(plan, front, back, reversed))}
        className={chipButtonClass}
      >
        Interleave
      </button>
    </fieldset>
  );
}

/**
 * The shared button of the toolbar. Its visible label is also its accessible name, as the icon is
 * hidden from assistive technology.
 */
function Action({
  icon: Icon,
  label,
  disabled,
  onPress,
}: {
  /**
   * Renamed to Icon above, because JSX treats a lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      disabled={disabled}
      className={`${chipButtonClass} disabled:cursor-not-allowed disabled:opacity-50`}
    >
      <Icon aria-hidden className="size-4" />
      {label}
    </button>
  );
}
