/**
 * Describes benchmark rows that set the app's figure beside a native tool's. `goalRow` fills in
 * defaults, derives `ratio` and `met`, and remembers the row, which is why `printAllGoals` takes
 * only a title. Both derived fields are null when nothing can be compared.
 */
export interface Goal {
  limit: number;
  of: 'ratio' | 'app';
  higherIsBetter: boolean;
}
export interface GoalRow {
  section: string;
  job: string;
  app: number;
  native: number | null;
  reference: string;
  unit: string;
  goal: Goal | null;
  ratio: number | null;
  met: boolean | null;
  note: string;
  fault: string;
}
export function atMost(limit: number, of?: 'ratio' | 'app'): Goal;
export function atLeast(limit: number, of?: 'ratio' | 'app'): Goal;
export function formatFigure(value: number | null | undefined, unit: string): string;
export function goalRow(row: {
  section?: string;
  job: string;
  app: number;
  native?: number | null;
  reference?: string;
  unit?: string;
  goal?: Goal | null;
  note?: string;
  fault?: string;
}): GoalRow;
export function printGoals(title: string, rows: GoalRow[]): void;
export function printAllGoals(title: string): void;
