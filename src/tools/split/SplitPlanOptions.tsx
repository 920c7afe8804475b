/*
 * Turns what the user picks and types for "Separate Files" into a plan the split can run, and
 * draws the controls for it. The draft is owned by the parent: each control sends back a whole new
 * draft through `onChange`. `planOf` judges that draft, and its answer decides the level shown,
 * the input's invalid state and whether the hint or the problem is displayed.
 */
import { useId } from 'react';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { optionInputClass } from '../../ui/toolStyles';
import type { SplitPlan } from './splitPlans';

type PlanKind = SplitPlan['kind'];

/**
 * In the order shown. A kind added to `SplitPlan` must be added here by hand; only `HINTS` is held
 * complete by its type.
 */
const KINDS: ReadonlyArray<readonly [PlanKind, string]> = [
  ['pages', 'Each page'],
  ['bookmarks', 'Bookmarks'],
  ['every', 'Every N pages'],
  ['size', 'Size'],
];

const LEVELS: ReadonlyArray<readonly [number, string]> = [
  [1, 'Top level'],
  [2, 'Level 2'],
  [3, 'Level 3'],
];

/**
 * The split job's note divides by the same factor, so a typed "2" becomes 2097152 bytes and reads
 * "2 MB" there. Change both together.
 */
const MIB = 1048576;

/** What the user is typing for each way of cutting, kept while they switch between them. */
export interface SplitPlanDraft {
  kind: PlanKind;
  /**
   * The level last chosen, which may be deeper than the open file goes; `planOf` caps it.
   */
  level: number;
  /**
   * Text, not a number, so an empty or half-typed entry stays as typed until `planOf` judges it.
   */
  every: string;
  megabytes: string;
}

export const DEFAULT_PLAN_DRAFT: SplitPlanDraft = {
  kind: 'pages',
  level: 1,
  every: '2',
  megabytes: '2',
};

/**
 * The split job throws the same sentence from its own copy, which covers a split started before
 * the depth was known.
 */
export const NO_BOOKMARKS = 'This file has no bookmarks to split by.';

/**
 * The plan a draft stands for, or why it stands for none yet. `bookmarkDepth` is how deep
 * the open file's bookmarks go (0: none), when known.
 */
export function planOf(
  draft: SplitPlanDraft,
  bookmarkDepth?: number,
): SplitPlan | { invalid: string } {
  switch (draft.kind) {
    case 'bookmarks':
      // Only a known depth of 0 is refused; an undefined depth passes.
      if (bookmarkDepth === 0) return { invalid: NO_BOOKMARKS };
      // With level 3 chosen and bookmarks two levels deep, the plan gets level 2. An unknown depth
      // leaves the level as chosen.
      return {
        kind: 'bookmarks',
        level: bookmarkDepth ? Math.min(draft.level, bookmarkDepth) : draft.level,
      };
    case 'every': {
      const count = Number(draft.every);
      // An empty field converts to 0 and "abc" to NaN, so both are refused here along with "2.5".
      if (!Number.isInteger(count) || count < 1)
        return { invalid: 'Enter a whole number of pages.' };
      return { kind: 'every', count };
    }
    case 'size': {
      // Accepts a decimal comma: "1,5" is read as 1.5, which gives 1572864 bytes below.
      const megabytes = Number(draft.megabytes.replace(',', '.'));
      if (!Number.isFinite(megabytes) || megabytes <= 0) return { invalid: 'Enter a size in MB.' };
      return { kind: 'size', maxBytes: Math.floor(megabytes * MIB) };
    }
    default:
      return { kind: 'pages' };
  }
}

const HINTS: Record<PlanKind, string> = {
  pages: 'Each page becomes its own PDF (ZIP).',
  bookmarks: 'One PDF for each bookmark, named after it.',
  every: 'One PDF for every run of this many pages.',
  size: 'Files that each stay under this size. A page larger on its own is a file by itself.',
};

/** How "Separate Files" cuts the chosen pages into files. */
export function SplitPlanOptions({
  draft,
  onChange,
  bookmarkDepth,
}: {
  draft: SplitPlanDraft;
  onChange: (draft: SplitPlanDraft) => void;
  /** How deep the file's bookmarks go (0: none); absent while not yet read. */
  bookmarkDepth?: number;
}) {
  const inputId = useId();
  const hintId = useId();
  const plan = planOf(draft, bookmarkDepth);
  // Only levels the file has; one level leaves nothing to choose.
  const levels = LEVELS.filter(([level]) => bookmarkDepth === undefined || level <= bookmarkDepth);
  // Shows the capped level while the draft keeps the user's own choice, so a deeper file opened
  // later gets that choice back.
  const level = 'level' in plan ? plan.level : draft.level;
  return (
    <div className="flex flex-col gap-3">
      <ChoiceGroup
        heading="Split by"
        choices={KINDS}
        value={draft.kind}
        onChange={(kind) => onChange({ ...draft, kind })}
        columns={2}
      />
      {draft.kind === 'bookmarks' && levels.length > 1 && (
        <ChoiceGroup
          heading="Bookmark level"
          choices={levels}
          value={level}
          onChange={(chosen) => onChange({ ...draft, level: chosen })}
        />
      )}
      {(draft.kind === 'every' || draft.kind === 'size') && (
        <div className="flex flex-col gap-1">
          <label
            htmlFor={inputId}
            className="text-sm font-semibold text-zinc-700 dark:text-zinc-200"
          >
            {draft.kind === 'every' ? 'Pages per file' : 'Largest file size (MB)'}
          </label>
          <input
            id={inputId}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            aria-describedby={hintId}
            aria-invalid={'invalid' in plan}
            value={draft.kind === 'every' ? draft.every : draft.megabytes}
            onChange={(event) =>
              onChange(
                draft.kind === 'every'
                  ? { ...draft, every: event.target.value }
                  : { ...draft, megabytes: event.target.value },
              )
            }
            className={optionInputClass}
          />
        </div>
      )}
      <p
        id={hintId}
        aria-live="polite"
        className={`text-xs ${'invalid' in plan ? 'text-rose-600 dark:text-rose-400' : 'text-zinc-500 dark:text-zinc-400'}`}
      >
        {'invalid' in plan ? plan.invalid : HINTS[draft.kind]}
      </p>
    </div>
  );
}
