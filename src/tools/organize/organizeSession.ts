import type { KeyMaker, Plan } from './pagePlan';

/**
 * An Organize Pages session without React: the plan with its undo and redo, and the
 * selection. Undo goes back through every change of the plan made in the session; the
 * selection is not part of it (undoing a turn does not unselect the pages).
 */

export interface OrganizeState {
  plan: Plan;
  selected: ReadonlySet<string>;
  /** The page a Shift range starts from, and where the keyboard focus is. */
  anchor: string | null;
  canUndo: boolean;
  canRedo: boolean;
}

export interface SelectHow {
  /** Shift: everything from the anchor to this page. */
  range?: boolean;
  /** Ctrl or Cmd: this page added or taken away. */
  toggle?: boolean;
}

export class OrganizeSession {
  private plan: Plan = [];
  private readonly undone: Plan[] = [];
  private readonly earlier: Plan[] = [];
  private selected: ReadonlySet<string> = new Set();
  private anchor: string | null = null;
  private state: OrganizeState;
  private readonly listeners = new Set<() => void>();
  private counter = 0;

  constructor(initial: Plan = []) {
    this.plan = initial;
    this.state = this.snapshot();
  }

  /** New tile ids, unique within the session (and after a restored plan's own). */
  readonly newKey: KeyMaker = () => {
    let key: string;
    do key = `p${++this.counter}`;
    while (this.plan.some((page) => page.key === key));
    return key;
  };

  getState = (): OrganizeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private snapshot(): OrganizeState {
    return {
      plan: this.plan,
      selected: this.selected,
      anchor: this.anchor,
      canUndo: this.earlier.length > 0,
      canRedo: this.undone.length > 0,
    };
  }

  private changed(): void {
    this.state = this.snapshot();
    for (const listener of this.listeners) listener();
  }

  /** One undoable change; a change that leaves the plan as it was is not recorded. */
  apply = (change: (plan: Plan, selected: ReadonlySet<string>) => Plan): void => {
    const next = change(this.plan, this.selected);
    if (next === this.plan || samePlan(next, this.plan)) return;
    this.earlier.push(this.plan);
    this.undone.length = 0;
    this.setPlan(next);
  };

  /** A plan taken up without an undo step (a restored session). */
  replace = (plan: Plan): void => {
    this.earlier.length = 0;
    this.undone.length = 0;
    this.setPlan(plan);
  };

  undo = (): void => {
    const previous = this.earlier.pop();
    if (!previous) return;
    this.undone.push(this.plan);
    this.setPlan(previous);
  };

  redo = (): void => {
    const next = this.undone.pop();
    if (!next) return;
    this.earlier.push(this.plan);
    this.setPlan(next);
  };

  private setPlan(plan: Plan): void {
    this.plan = plan;
    // Pages no longer in the plan cannot stay chosen.
    const present = new Set(plan.map((page) => page.key));
    const kept = [...this.selected].filter((key) => present.has(key));
    if (kept.length !== this.selected.size) this.selected = new Set(kept);
    if (this.anchor !== null && !present.has(this.anchor)) this.anchor = kept[0] ?? null;
    this.changed();
  }

  select = (key: string, how: SelectHow = {}): void => {
    const keys = this.plan.map((page) => page.key);
    const at = keys.indexOf(key);
    if (at < 0) return;
    if (how.range && this.anchor !== null && keys.includes(this.anchor)) {
      const from = keys.indexOf(this.anchor);
      const [start, end] = from <= at ? [from, at] : [at, from];
      const range = keys.slice(start, end + 1);
      this.selected = new Set(how.toggle ? [...this.selected, ...range] : range);
    } else if (how.toggle) {
      const next = new Set(this.selected);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      this.selected = next;
      this.anchor = key;
    } else {
      this.selected = new Set([key]);
      this.anchor = key;
    }
    this.changed();
  };

  /** The keyboard focus moved to `key` without changing what is chosen. */
  focus = (key: string): void => {
    if (this.anchor === key) return;
    this.anchor = key;
    this.changed();
  };

  selectAll = (): void => {
    this.selected = new Set(this.plan.map((page) => page.key));
    this.changed();
  };

  clearSelection = (): void => {
    if (this.selected.size === 0) return;
    this.selected = new Set();
    this.changed();
  };
}

function samePlan(a: Plan, b: Plan): boolean {
  return a.length === b.length && a.every((page, i) => page === b[i]);
}
