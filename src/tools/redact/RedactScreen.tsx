/*
 * Runs the redaction tool from opened file to finished PDF. Opening a file starts a reading that
 * yields page sizes, texts and hidden findings; searches, drawn areas and covered text then feed
 * one shared marks state. Applying turns those marks into a plan and sends it to a worker job with
 * the source bytes. Changes to the marks go through one helper that also clears the previous
 * result, except for search, which does both steps itself. The panels hold none of this state and
 * report back through callbacks.
 */
import { EyeOff } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { parseLanguageChoice } from '../../document/ocr/languages';
import { rendererAssets } from '../../document/pdfRenderer';
import { readPreference } from '../../storage/preferences';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { runDeliveredJob, runJob } from '../../document/clients/runJob';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { customPatternProblem } from './patterns';
import { textInside } from './shownText';
import { findInRecognised } from './scannedPages';
import {
  addArea,
  coveredBoxes,
  findMessage,
  findQuery,
  markCovered,
  marksPlan,
  markText,
  middleArea,
  moveArea,
  NO_MARKS,
  removeMark,
  toggleWholePage,
  wholePageMarked,
  withFound,
  type FindForm,
  type MarksState,
} from './redactMarks';
import { BOX_COLOURS, RedactBoxPanel } from './RedactBoxPanel';
import { RedactFindPanel } from './RedactFindPanel';
import { RedactHiddenPanel, SignedWarning } from './RedactHiddenPanel';
import { RedactMarkList } from './RedactMarkList';
import { RedactPagesPanel } from './RedactPagesPanel';
import { readingSource, useRedactReading } from './useRedactReading';
import type { Rect } from './redactTypes';

/** How long one search may run before its worker is ended. */
const FIND_TIME_LIMIT_MS = 60_000;

const EMPTY_FORM: FindForm = {
  terms: '',
  matchCase: false,
  wholeWords: false,
  patterns: [],
  custom: '',
};

export function RedactScreen({ manifest }: ToolScreenProps) {
  const [marks, setMarks] = useState<MarksState>(NO_MARKS);
  const [form, setForm] = useState<FindForm>(EMPTY_FORM);
  const [color, setColor] = useState<string>(BOX_COLOURS[0].value);
  const [label, setLabel] = useState('');
  const [removeHidden, setRemoveHidden] = useState(false);
  const [page, setPage] = useState(0);
  const [finding, setFinding] = useState(false);
  const [lastFind, setLastFind] = useState<string | null>(null);
  const [searchScans, setSearchScans] = useState(true);
  // The initialiser function makes the preference be read once, when the screen mounts.
  const [languages] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-redacted',
    // Marks hold page numbers and rectangles of the old file, and the old page index could lie
    // past the end of a shorter one, so both start over. The search form, colour and label are
    // kept for the next file.
    onFileOpened: () => {
      setMarks(NO_MARKS);
      setPage(0);
      setLastFind(null);
      setRemoveHidden(false);
    },
  });
  // A locked file counts as no source, so it is not read and cannot be searched.
  const source = tool.source && !tool.source.isLocked ? tool.source : null;
  const { current, scannedPages, reading, readScans, cancelReading } = useRedactReading(
    source,
    languages,
  );

  // A field with only spaces counts as no pattern and shows no problem.
  const customProblem = form.custom.trim() === '' ? null : customPatternProblem(form.custom);
  const query = findQuery(form);
  // Searching waits for the reading to finish, because scannedPages and the covered boxes come
  // from it. A null query or a faulty pattern also keeps the button off.
  const canFind = !finding && current !== null && customProblem === null && query !== null;

  const find = async () => {
    if (!source || !canFind || !query) return;
    setFinding(true);
    // A pattern that slips past the check yet runs on and on ends with its worker.
    const bound = new AbortController();
    // The limit also covers loading the buffer, since that is awaited after the timer starts.
    const timer = setTimeout(() => bound.abort(), FIND_TIME_LIMIT_MS);
    try {
      const result = await runJob(
        'REDACT_SCAN',
        { buffer: await readingSource(source), query },
        { signal: bound.signal },
      );
      // The bound is for the text search; recognition has its own progress and cancel.
      clearTimeout(timer);
      const found = [...result.hits];
      // Set when recognition returns no pages. Hits from the text layer are still kept, and the
      // message is told that the scans were left out.
      let unread = false;
      if (searchScans && scannedPages.length > 0) {
        const pages = await readScans(source);
        if (pages) found.push(...findInRecognised(pages, query));
        else unread = true;
      }
      const { fresh } = withFound(marks, found);
      // The updater merges into the marks as they are now, so areas drawn while the search ran are
      // not lost. The fresh list above serves only to choose the page to jump to.
      setMarks((state) => withFound(state, found).state);
      setLastFind(findMessage(found, unread));
      // With no new hit the user stays on the current page.
      if (fresh[0]) setPage(fresh[0].page);
      tool.clearResult();
    } catch (error) {
      // The signal is aborted only by the timer, so it tells a timeout from other failures.
      // Recognition starts after the timer is cleared and cannot end up in this branch.
      if (bound.signal.aborted) {
        toast.error('The search took too long and was stopped. Try a simpler pattern.');
      } else {
        console.error('Redact find error:', error);
        toast.error('The search could not be run on this file.');
      }
    } finally {
      // Clears the timer on the failing path too, where the earlier call was not reached.
      clearTimeout(timer);
      setFinding(false);
    }
  };

  // Any change to the marks makes an earlier result stale.
  const change = (update: (state: MarksState) => MarksState) => {
    // Taking an updater lets quick successive changes, such as the moves of one drag, build on
    // each other instead of on an outdated render.
    setMarks(update);
    tool.clearResult();
  };
  // Gives the panel its count; the button there builds its marks from the same hidden findings.
  const covered = current ? coveredBoxes(current.hidden) : [];
  const signed = current?.hidden.some((item) => item.kind === 'signature') ?? false;
  const sizeOf = current?.sizes[page];
  // The page index counts from zero. An area over the word "Total" is listed as "Area: Total", and
  // one over a picture with no text as just "Area".
  const areaText = (at: number, rect: Rect) => {
    const text = textInside(current?.texts[at], rect);
    return text ? `Area: ${text}` : 'Area';
  };

  const apply = () =>
    tool.process(
      async (run) => {
        // The button is disabled in this case as well; the throw also narrows current for the
        // lines below.
        if (!current) throw new Error('The pages are still being read.');
        const plan = marksPlan(marks, current.sizes, {
          matchCase: form.matchCase,
          wholeWords: form.wholeWords,
        });
        // Filled by onNote while the job runs, so it may be read only after the await. It stays
        // undefined when the job has nothing to say.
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

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={EyeOff}
      drop={{ hint: 'Tap to start redacting' }}
      action={{
        icon: EyeOff,
        label: 'Apply Redactions',
        disabled: marks.marks.length === 0 || !current,
        onPress: () => void apply(),
      }}
      result={{ message: 'PDF Redacted Successfully!' }}
      main={(opened) => (
        <RedactPagesPanel
          document={opened.pdfDoc ?? undefined}
          page={page}
          pageCount={opened.pageCount}
          size={sizeOf}
          marks={marks.marks}
          color={color}
          wholePageMarked={wholePageMarked(marks, page)}
          onPage={setPage}
          onAddMiddleArea={() => {
            // A middle area cannot be computed without the page size, so nothing happens until the
            // reading supplies it.
            if (sizeOf) change((state) => addArea(state, page, middleArea(sizeOf)));
          }}
          onToggleWholePage={() => change((state) => toggleWholePage(state, page))}
          onAddArea={(rect) => change((state) => addArea(state, page, rect))}
          onChangeArea={(id, rect) => change((state) => moveArea(state, id, rect))}
          onRemove={(id) => change((state) => removeMark(state, id))}
        />
      )}
      options={() => (
        <>
          {signed && <SignedWarning />}
          <RedactFindPanel
            form={form}
            onForm={(update) => setForm((state) => ({ ...state, ...update }))}
            customProblem={customProblem}
            scannedPages={scannedPages.length}
            searchScans={searchScans}
            onSearchScans={setSearchScans}
            canFind={canFind}
            finding={finding}
            onFind={() => void find()}
            reading={reading}
            onCancelReading={cancelReading}
            lastFind={lastFind}
          />
          <RedactMarkList
            marks={marks.marks}
            describe={(mark) => markText(mark, areaText)}
            onShow={setPage}
            onRemove={(id) => change((state) => removeMark(state, id))}
          />
          <RedactBoxPanel color={color} onColor={setColor} label={label} onLabel={setLabel} />
          <RedactHiddenPanel
            hidden={current ? current.hidden : null}
            covered={covered.length}
            onMarkCovered={() => change((state) => markCovered(state, current?.hidden ?? []))}
            removeHidden={removeHidden}
            onRemoveHidden={(on) => {
              // The choice alters what the job writes, so a result made with the old setting is
              // dropped.
              setRemoveHidden(on);
              tool.clearResult();
            }}
          />
        </>
      )}
    />
  );
}
