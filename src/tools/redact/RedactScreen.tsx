import { AlertTriangle, EyeOff, FileSearch, Plus, Search, Square, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { toast } from 'sonner';
import { parseLanguageChoice } from '../../document/ocr/languages';
import { rendererAssets } from '../../document/pdfRenderer';
import { readSourceBytes } from '../../document/sourceBytes';
import type { ToolFileState } from '../../document/types';
import { readPreference } from '../../storage/preferences';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import {
  chipButtonClass,
  optionInputClass,
  optionLabelClass,
  toolPanelClass,
} from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { runDeliveredJob, runJob } from '../../document/clients/runJob';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { customPatternProblem } from './patterns';
import { textInside, type ShownText } from './shownText';
import { markId, RedactPageView } from './RedactPageView';
import { runPlan } from './redactPlan';
import {
  findInRecognised,
  pagesWithoutShownText,
  recogniseScannedPages,
  type RecognisedPage,
} from './scannedPages';
import type {
  FindQuery,
  HiddenFinding,
  PageSize,
  PatternKind,
  Rect,
  RedactMark,
  TextHit,
} from './redactTypes';

export const BOX_COLOURS = [
  { value: '#000000', name: 'Black' },
  { value: '#FFFFFF', name: 'White' },
  { value: '#6B7280', name: 'Gray' },
] as const;

const PATTERNS: Array<{ kind: PatternKind; label: string }> = [
  { kind: 'email', label: 'Email addresses' },
  { kind: 'phone', label: 'Phone numbers' },
  { kind: 'card', label: 'Card numbers' },
  { kind: 'iban', label: 'IBANs' },
  { kind: 'date', label: 'Dates' },
];

const SOURCE_NAMES: Record<TextHit['source'], string> = {
  term: 'Text',
  email: 'Email',
  phone: 'Phone',
  card: 'Card',
  iban: 'IBAN',
  date: 'Date',
  custom: 'Pattern',
};

const HIDDEN_NAMES: Record<HiddenFinding['kind'], string> = {
  info: 'Document information',
  xmp: 'XMP metadata',
  attachment: 'Attachment',
  javascript: 'JavaScript',
  action: 'Action',
  form: 'Form value',
  comment: 'Comment',
  layer: 'Hidden layer',
  revision: 'Earlier revision',
  'invisible-text': 'Invisible text',
  'off-page-text': 'Text outside the page',
  'covered-text': 'Covered text',
  signature: 'Digital signature',
};

interface Scan {
  source: ToolFileState;
  sizes: PageSize[];
  hidden: HiddenFinding[];
  texts: ShownText[];
}

let nextArea = 0;

/** How long one search may run before its worker is ended. */
const FIND_TIME_LIMIT_MS = 60_000;

function checkboxRow(label: string, checked: boolean, onChange: (value: boolean) => void) {
  return (
    <label className="flex min-h-11 items-center gap-2 text-sm text-zinc-700 dark:text-zinc-300">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-5 accent-rose-500"
      />
      {label}
    </label>
  );
}

export function RedactScreen({ manifest }: ToolScreenProps) {
  const [marks, setMarks] = useState<RedactMark[]>([]);
  const [hits, setHits] = useState<TextHit[]>([]);
  const [terms, setTerms] = useState('');
  const [matchCase, setMatchCase] = useState(false);
  const [wholeWords, setWholeWords] = useState(false);
  const [patterns, setPatterns] = useState<PatternKind[]>([]);
  const [custom, setCustom] = useState('');
  const [color, setColor] = useState<string>(BOX_COLOURS[0].value);
  const [label, setLabel] = useState('');
  const [removeHidden, setRemoveHidden] = useState(false);
  const [page, setPage] = useState(0);
  const [scan, setScan] = useState<Scan | null>(null);
  const [finding, setFinding] = useState(false);
  const [lastFind, setLastFind] = useState<string | null>(null);
  const [searchScans, setSearchScans] = useState(true);
  const [reading, setReading] = useState<string | null>(null);
  const [languages] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));
  // Recognition is slow: a file's scanned pages are read once, then every search reuses them.
  const recognised = useRef<{ source: ToolFileState; pages: RecognisedPage[] } | null>(null);
  const recognition = useRef<AbortController | null>(null);
  const ids = { terms: useId(), custom: useId(), label: useId() };
  const reset = () => {
    recognition.current?.abort();
    recognised.current = null;
    setMarks([]);
    setHits([]);
    setPage(0);
    setScan(null);
    setLastFind(null);
    setRemoveHidden(false);
  };
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-redacted',
    onFileOpened: reset,
  });
  const source = tool.source && !tool.source.isLocked ? tool.source : null;
  const scanning = useRef<ToolFileState | null>(null);

  // The pages' sizes and what the file hides, read once per opened file.
  useEffect(() => {
    if (!source || scanning.current === source) return;
    scanning.current = source;
    void (async () => {
      try {
        const bytes = await readSourceBytes(source.file, source.password);
        const result = await runJob('REDACT_SCAN', { buffer: bytes, inspect: true });
        if (scanning.current === source) {
          setScan({ source, sizes: result.sizes, hidden: result.hidden, texts: result.texts });
        }
      } catch (error) {
        console.error('Redact scan error:', error);
        if (scanning.current === source) toast.error('Failed to read the pages of this file.');
      }
    })();
  }, [source]);

  // Recognition still running when the screen closes stops with it.
  useEffect(() => () => recognition.current?.abort(), []);

  const current = scan && scan.source === source ? scan : null;
  const scannedPages = current ? pagesWithoutShownText(current.texts) : [];
  const customProblem = custom.trim() === '' ? null : customPatternProblem(custom);
  const termList = terms
    .split('\n')
    .map((term) => term.trim())
    .filter((term) => term !== '');
  const canFind =
    !finding &&
    current !== null &&
    customProblem === null &&
    (termList.length > 0 || patterns.length > 0 || custom.trim() !== '');

  const find = async () => {
    if (!source || !canFind) return;
    const query: FindQuery = {
      terms: termList,
      matchCase,
      wholeWords,
      patterns,
      ...(custom.trim() ? { custom: custom.trim() } : {}),
    };
    setFinding(true);
    // A pattern that slips past the check yet runs on and on ends with its worker.
    const bound = new AbortController();
    const timer = setTimeout(() => bound.abort(), FIND_TIME_LIMIT_MS);
    try {
      const bytes = await readSourceBytes(source.file, source.password);
      const result = await runJob(
        'REDACT_SCAN',
        { buffer: bytes, query },
        { signal: bound.signal },
      );
      // The bound is for the text search; recognition has its own progress and cancel.
      clearTimeout(timer);
      const found = [...result.hits];
      let unread = false;
      if (searchScans && scannedPages.length > 0) {
        const pages = await readScans(source);
        if (pages) found.push(...findInRecognised(pages, query));
        else unread = true;
      }
      const byRecognition = found.filter((hit) => hit.recognised).length;
      const known = new Set(hits.map((hit) => hit.id));
      const fresh = found.filter((hit) => !known.has(hit.id));
      setHits((existing) => [...existing, ...fresh]);
      const markedIds = new Set(marks.map(markId));
      setMarks((existing) => [
        ...existing,
        ...fresh
          .filter((hit) => !markedIds.has(hit.id))
          .map((hit) => ({ kind: 'text' as const, hit })),
      ]);
      const said =
        found.length === 0
          ? 'Nothing found.'
          : `Found ${found.length} ${found.length === 1 ? 'match' : 'matches'}${
              byRecognition > 0 ? ` (${byRecognition} recognised on scanned pages)` : ''
            }.`;
      setLastFind(unread ? `${said} Scanned pages were not searched.` : said);
      if (fresh[0]) setPage(fresh[0].page);
      tool.clearResult();
    } catch (error) {
      if (bound.signal.aborted) {
        toast.error('The search took too long and was stopped. Try a simpler pattern.');
      } else {
        console.error('Redact find error:', error);
        toast.error('The search could not be run on this file.');
      }
    } finally {
      clearTimeout(timer);
      setFinding(false);
    }
  };

  /** The scanned pages' words, read on the device once per file; null when cancelled. */
  const readScans = async (opened: ToolFileState): Promise<RecognisedPage[] | null> => {
    if (recognised.current?.source === opened) return recognised.current.pages;
    if (!opened.pdfDoc) return null;
    const controller = new AbortController();
    recognition.current = controller;
    const total = scannedPages.length;
    setReading(`Recognising scanned page 1 of ${total}…`);
    try {
      const pages = await recogniseScannedPages({
        doc: opened.pdfDoc,
        file: opened.file,
        password: opened.password,
        pages: scannedPages,
        languages,
        signal: controller.signal,
        onPage: (done) => {
          if (done < total) setReading(`Recognising scanned page ${done + 1} of ${total}…`);
        },
      });
      if (scanning.current !== opened) return null;
      recognised.current = { source: opened, pages };
      return pages;
    } catch (error) {
      if (controller.signal.aborted) return null;
      throw error;
    } finally {
      if (recognition.current === controller) recognition.current = null;
      setReading(null);
    }
  };

  const change = (update: (marks: RedactMark[]) => RedactMark[]) => {
    setMarks(update);
    tool.clearResult();
  };
  const addArea = (target: number, rect: Rect) =>
    change((existing) => [
      ...existing,
      { kind: 'area', id: `area-${(nextArea += 1)}`, page: target, rect },
    ]);
  const remove = (id: string) =>
    change((existing) => existing.filter((mark) => markId(mark) !== id));
  const wholePageMarked = marks.some((mark) => mark.kind === 'page' && mark.page === page);
  const toggleWholePage = () =>
    change((existing) =>
      wholePageMarked
        ? existing.filter((mark) => !(mark.kind === 'page' && mark.page === page))
        : [...existing, { kind: 'page', id: `page-${page}`, page }],
    );
  const covered = current?.hidden.filter((item) => item.kind === 'covered-text' && item.rect) ?? [];
  const markCovered = () => {
    for (const item of covered) addArea(item.page ?? 0, item.rect!);
  };
  const signed = current?.hidden.some((item) => item.kind === 'signature') ?? false;

  const apply = () =>
    tool.process(
      async (run) => {
        if (!current) throw new Error('The pages are still being read.');
        const plan = runPlan(marks, hits, current.sizes, { matchCase, wholeWords });
        let note: string | undefined;
        const bytes = await runDeliveredJob(
          'REDACT_PDF',
          {
            buffer: await run.readSource(),
            pages: plan.pages,
            terms: plan.terms,
            color,
            label: label.trim(),
            removeHidden,
            summary: plan.summary,
            assets: rendererAssets(),
          },
          { signal: run.signal, onProgress: run.progress, onNote: (said) => (note = said) },
        );
        return { bytes: bytes as Uint8Array | Blob, mediaType: 'application/pdf', message: note };
      },
      { keepHandle: true },
    );

  const sizeOf = current?.sizes[page];
  const areaText = (at: number, rect: Rect) => {
    const covered = textInside(current?.texts[at], rect);
    return covered ? `Area: ${covered}` : 'Area';
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={EyeOff}
      drop={{ hint: 'Tap to start redacting' }}
      action={{
        icon: EyeOff,
        label: 'Apply Redactions',
        disabled: marks.length === 0 || !current,
        onPress: () => void apply(),
      }}
      result={{ message: 'PDF Redacted Successfully!' }}
      main={(opened) => (
        <section aria-labelledby="redact-pages-heading" className={toolPanelClass}>
          <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
            <h2
              id="redact-pages-heading"
              className="text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
            >
              Pages
            </h2>
            <div className="flex flex-wrap gap-2">
              <button
                type="button"
                className={chipButtonClass}
                disabled={!sizeOf}
                onClick={() => {
                  if (!sizeOf) return;
                  const w = sizeOf.width / 4;
                  const h = sizeOf.height / 10;
                  addArea(page, [
                    sizeOf.width / 2 - w / 2,
                    sizeOf.height / 2 - h / 2,
                    sizeOf.width / 2 + w / 2,
                    sizeOf.height / 2 + h / 2,
                  ]);
                }}
              >
                <Plus aria-hidden className="size-3.5" />
                Add area
              </button>
              <button
                type="button"
                className={chipButtonClass}
                aria-pressed={wholePageMarked}
                onClick={toggleWholePage}
              >
                <Square aria-hidden className="size-3.5" />
                {wholePageMarked ? 'Keep this page' : 'Mark whole page'}
              </button>
            </div>
          </div>
          {opened.pdfDoc && (
            <RedactPageView
              document={opened.pdfDoc}
              page={page}
              pageCount={opened.pageCount}
              size={sizeOf}
              marks={marks}
              color={color}
              onPage={setPage}
              onAddArea={(rect) => addArea(page, rect)}
              onChangeArea={(id, rect) =>
                change((existing) =>
                  existing.map((mark) =>
                    mark.kind === 'area' && mark.id === id ? { ...mark, rect } : mark,
                  ),
                )
              }
              onRemove={remove}
            />
          )}
          <p className="mt-2 text-xs text-zinc-500 dark:text-zinc-400">
            Drag on the page to mark an area. A marked area can be dragged, resized by its corner,
            or moved with the arrow keys (Shift resizes, Delete removes).
          </p>
        </section>
      )}
      options={() => (
        <>
          {signed && (
            <div
              role="alert"
              className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0" />
              <p className="text-sm">
                This document is digitally signed. Redacting it changes it, so its signatures will
                no longer be valid.
              </p>
            </div>
          )}
          <section
            className={`${toolPanelClass} flex flex-col gap-3`}
            aria-labelledby="redact-find"
          >
            <h2 id="redact-find" className={optionLabelClass}>
              Find text
            </h2>
            <label
              htmlFor={ids.terms}
              className="text-sm font-medium text-zinc-700 dark:text-zinc-300"
            >
              Words or phrases (one a line)
            </label>
            <textarea
              id={ids.terms}
              rows={2}
              value={terms}
              onChange={(event) => setTerms(event.target.value)}
              className={optionInputClass}
            />
            <div className="flex flex-wrap gap-x-4">
              {checkboxRow('Match case', matchCase, setMatchCase)}
              {checkboxRow('Whole words', wholeWords, setWholeWords)}
            </div>
            <fieldset className="flex flex-col">
              <legend className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
                Patterns
              </legend>
              <div className="flex flex-wrap gap-x-4">
                {PATTERNS.map(({ kind, label: name }) =>
                  checkboxRow(name, patterns.includes(kind), (on) =>
                    setPatterns((list) => (on ? [...list, kind] : list.filter((k) => k !== kind))),
                  ),
                )}
              </div>
            </fieldset>
            <label
              htmlFor={ids.custom}
              className="text-sm font-medium text-zinc-700 dark:text-zinc-300"
            >
              Your own pattern (regular expression)
            </label>
            <input
              id={ids.custom}
              type="text"
              value={custom}
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setCustom(event.target.value)}
              aria-invalid={customProblem !== null}
              className={optionInputClass}
            />
            {customProblem && (
              <p role="alert" className="text-sm text-rose-700 dark:text-rose-300">
                {customProblem}
              </p>
            )}
            {scannedPages.length > 0 &&
              checkboxRow(
                `Also search scanned pages (${scannedPages.length} without text, read on this device)`,
                searchScans,
                setSearchScans,
              )}
            <button
              type="button"
              className={chipButtonClass}
              disabled={!canFind}
              onClick={() => void find()}
            >
              <Search aria-hidden className="size-3.5" />
              {finding ? 'Finding…' : 'Find and mark'}
            </button>
            {reading && (
              <div className="flex flex-wrap items-center gap-2">
                <p role="status" className="text-sm text-zinc-600 dark:text-zinc-400">
                  {reading}
                </p>
                <button
                  type="button"
                  className={chipButtonClass}
                  onClick={() => recognition.current?.abort()}
                >
                  Cancel recognition
                </button>
              </div>
            )}
            {lastFind && (
              <p role="status" className="text-sm text-zinc-600 dark:text-zinc-400">
                {lastFind}
              </p>
            )}
          </section>

          <section
            className={`${toolPanelClass} flex flex-col gap-3`}
            aria-labelledby="redact-marks"
          >
            <h2 id="redact-marks" className={optionLabelClass}>
              Marked for removal ({marks.length})
            </h2>
            {marks.length === 0 ? (
              <p className="text-sm text-zinc-500 dark:text-zinc-400">Nothing is marked yet.</p>
            ) : (
              <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto" aria-label="Marks">
                {marks.map((mark) => {
                  const id = markId(mark);
                  const where = (mark.kind === 'text' ? mark.hit.page : mark.page) + 1;
                  const text =
                    mark.kind === 'text'
                      ? `${SOURCE_NAMES[mark.hit.source]}${mark.hit.recognised ? ' (recognised)' : ''}: ${mark.hit.snippet}`
                      : mark.kind === 'area'
                        ? areaText(mark.page, mark.rect)
                        : 'Whole page';
                  return (
                    <li key={id} className="flex items-center gap-2 text-sm">
                      <button
                        type="button"
                        onClick={() => setPage(where - 1)}
                        className="min-h-11 flex-1 truncate text-left text-zinc-800 dark:text-zinc-200"
                      >
                        <span className="font-semibold">Page {where}</span> · {text}
                      </button>
                      <button
                        type="button"
                        aria-label={`Remove mark: page ${where}, ${text}`}
                        onClick={() => remove(id)}
                        className="flex size-11 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 dark:hover:bg-zinc-800"
                      >
                        <Trash2 aria-hidden className="size-4" />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>

          <section className={`${toolPanelClass} flex flex-col gap-3`} aria-labelledby="redact-box">
            <h2 id="redact-box" className={optionLabelClass}>
              Box
            </h2>
            <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Box colour">
              {BOX_COLOURS.map((swatch) => (
                <button
                  key={swatch.value}
                  type="button"
                  aria-label={swatch.name}
                  aria-pressed={color === swatch.value}
                  onClick={() => setColor(swatch.value)}
                  className="flex size-11 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
                >
                  <span
                    style={{ backgroundColor: swatch.value }}
                    className={`size-8 rounded-full border-2 ${
                      color === swatch.value
                        ? 'border-rose-500'
                        : 'border-zinc-300 dark:border-zinc-600'
                    }`}
                  />
                </button>
              ))}
            </div>
            <label
              htmlFor={ids.label}
              className="text-sm font-medium text-zinc-700 dark:text-zinc-300"
            >
              Label in the box (optional)
            </label>
            <input
              id={ids.label}
              type="text"
              maxLength={24}
              value={label}
              autoComplete="off"
              onChange={(event) => setLabel(event.target.value)}
              className={optionInputClass}
            />
          </section>

          <section
            className={`${toolPanelClass} flex flex-col gap-3`}
            aria-labelledby="redact-hidden"
          >
            <h2 id="redact-hidden" className={optionLabelClass}>
              What this file hides
            </h2>
            {!current ? (
              <p className="text-sm text-zinc-500 dark:text-zinc-400">Reading the file…</p>
            ) : current.hidden.length === 0 ? (
              <p className="text-sm text-zinc-600 dark:text-zinc-400">Nothing hidden was found.</p>
            ) : (
              <ul
                className="flex max-h-60 flex-col gap-1 overflow-y-auto text-sm"
                aria-label="Hidden data"
              >
                {current.hidden.map((item, index) => (
                  <li key={index} className="text-zinc-800 dark:text-zinc-200">
                    <FileSearch aria-hidden className="mr-1 inline size-3.5" />
                    <span className="font-semibold">{HIDDEN_NAMES[item.kind]}</span>
                    {item.page !== undefined && ` (page ${item.page + 1})`}: {item.detail}
                  </li>
                ))}
              </ul>
            )}
            {covered.length > 0 && (
              <button type="button" className={chipButtonClass} onClick={markCovered}>
                <EyeOff aria-hidden className="size-3.5" />
                Mark covered text
              </button>
            )}
            {checkboxRow('Remove all hidden data', removeHidden, (on) => {
              setRemoveHidden(on);
              tool.clearResult();
            })}
          </section>
        </>
      )}
    />
  );
}
