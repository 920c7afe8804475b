// The bench's one table format: each row is a job with the app's figure, the native tool's
// beside it, their ratio, the goal, and a mark where the goal is missed, so that a regression
// shows at a glance. A benchmark adds a row with one call to `goalRow`; `printGoals` prints a
// table of rows, and the bench ends with every row of the run in one table.
//
//   goalRow({ section: 'Structure', job: 'merge 20 × 50 pages', app: 147, native: 137,
//             reference: 'qpdf', goal: atMost(1.0) });

/** The ratio app ÷ native (or the app's own figure, with `of: 'app'`) must stay at or under. */
export const atMost = (limit, of = 'ratio') => ({ limit, of, higherIsBetter: false });
/** The ratio app ÷ native (or the app's own figure, with `of: 'app'`) must reach at least. */
export const atLeast = (limit, of = 'ratio') => ({ limit, of, higherIsBetter: true });

const MiB = 1048576;

/** A figure in its unit: times in ms (seconds from 10 s), rates, sizes, multiples. */
export function formatFigure(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return 'n/a';
  switch (unit) {
    case 'ms':
      return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`;
    case 's':
      return `${(value / 1000).toFixed(2)} s`;
    case 'p/s':
      return `${value.toFixed(1)} p/s`;
    case 'bytes':
      return value >= MiB ? `${(value / MiB).toFixed(2)} MiB` : `${(value / 1024).toFixed(1)} KiB`;
    case '×':
      return `${value.toFixed(2)}×`;
    default:
      return `${value.toFixed(0)} ${unit}`;
  }
}

/** Every row added in this run, for the closing table. */
const allRows = [];

/**
 * One row: `app` and `native` in `unit` ('ms', 's', 'p/s', 'bytes', '×', or any word), the
 * native tool named by `reference`, and the goal (`atMost`, `atLeast`, or none). Returns the
 * row, for a section that prints its own table as well.
 */
export function goalRow({
  section = '',
  job,
  app,
  native = null,
  reference = '',
  unit = 'ms',
  goal = null,
  note = '',
  /** Why the row fails whatever its figures say (a text the output lost, say). */
  fault = '',
}) {
  const hasNative = typeof native === 'number' && native > 0;
  const ratio = hasNative ? app / native : null;
  let met = null;
  if (goal) {
    const value = goal.of === 'app' ? app : ratio;
    if (value !== null && Number.isFinite(value)) {
      met = goal.higherIsBetter ? value >= goal.limit : value <= goal.limit;
    }
  }
  if (fault) met = false;
  const row = {
    section,
    job,
    app,
    native: hasNative ? native : null,
    reference,
    unit,
    goal,
    ratio,
    met,
    note,
    fault,
  };
  allRows.push(row);
  return row;
}

function goalText(goal, unit) {
  if (!goal) return 'none set';
  const sign = goal.higherIsBetter ? '≥' : '≤';
  return goal.of === 'app'
    ? `${sign} ${formatFigure(goal.limit, unit)}`
    : `${sign} ${goal.limit.toFixed(2)}×`;
}

function markText(row) {
  if (!row.goal) return '';
  if (row.fault) return `✗ MISSED (${row.fault})`;
  if (row.met === null) return 'no reference';
  return row.met ? 'ok' : '✗ MISSED';
}

const HEADER = ['job', 'app', 'native', 'ratio', 'goal', ''];

function cells(row) {
  return [
    row.job,
    formatFigure(row.app, row.unit),
    row.native === null
      ? row.reference
        ? `${row.reference} n/a`
        : '—'
      : `${row.reference} ${formatFigure(row.native, row.unit)}`.trim(),
    row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`,
    goalText(row.goal, row.unit),
    markText(row),
  ];
}

/** Prints `rows` under `title` as one table; notes follow the rows they belong to. */
export function printGoals(title, rows) {
  const table = rows.map(cells);
  const widths = HEADER.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  // Figures are right-aligned so that their digits line up; words are left-aligned.
  const right = [false, true, true, true, false, false];
  const line = (c) =>
    c
      .map((text, i) => (right[i] ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(title);
  console.log(line(HEADER));
  rows.forEach((row, i) => {
    console.log(line(table[i]));
    if (row.note) console.log(`    ${row.note}`);
  });
  const missed = rows.filter((row) => row.met === false).length;
  const judged = rows.filter((row) => row.met !== null).length;
  console.log(missed ? `${missed} of ${judged} goals missed` : `all ${judged} goals met`);
}

/** Every row this run added, grouped by section, in one table with the goal count. */
export function printAllGoals(title) {
  const ordered = [...allRows].sort((a, b) => sectionOrder(a.section) - sectionOrder(b.section));
  printGoals(
    title,
    ordered.map((row) => ({
      ...row,
      job: row.section ? `${row.section}: ${row.job}` : row.job,
      note: '',
    })),
  );
}

function sectionOrder(section) {
  const first = allRows.findIndex((row) => row.section === section);
  return first < 0 ? allRows.length : first;
}
