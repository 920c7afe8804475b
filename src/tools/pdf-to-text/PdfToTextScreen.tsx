/*
 * Shows the screen that turns a chosen PDF into a text file, with options for the pages, the text
 * order and the recognition of pages without text. The options live in component state, while
 * useToolFile supplies the busy state, the progress and the processing of the file. Pressing the
 * action resolves the page numbers, extracts their text and returns it as UTF-8 bytes with a
 * summary line. Changing an option clears the earlier result, so a result on screen matches the
 * options beside it.
 */
import { FileText } from 'lucide-react';
import { useId, useState } from 'react';
import { parseLanguageChoice } from '../../document/ocr/languages';
import { readPreference } from '../../storage/preferences';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { parsePageRange } from '../split/parsePageRange';
import { UserFacingError } from '../../document/toolRun';
import { extractDocumentText } from './extractText';
import type { TextLayoutMode } from './textLayout';

type PageChoice = 'all' | 'range';

export const NO_PAGES_IN_RANGE = 'The page range names no page of this document.';

/** The result's line: pages written, and how the pages without text were treated. */
export function textSummary(pages: number, recognised: number, skipped: number): string {
  // Counts of zero are left out: (5, 2, 0) gives "Text of 5 pages, 2 pages recognised." and (1, 0,
  // 1) gives "Text of 1 page, 1 page without text skipped."
  const count = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;
  const parts = [`Text of ${count(pages)}`];
  if (recognised > 0) parts.push(`${count(recognised)} recognised`);
  if (skipped > 0) parts.push(`${count(skipped)} without text skipped`);
  return `${parts.join(', ')}.`;
}

export function PdfToTextScreen({ manifest }: ToolScreenProps) {
  const [pageChoice, setPageChoice] = useState<PageChoice>('all');
  const [rangeText, setRangeText] = useState('');
  const [mode, setMode] = useState<TextLayoutMode>('plain');
  const [recognise, setRecognise] = useState(true);
  const [status, setStatus] = useState('');
  // The initialiser function runs when the screen mounts, so a language preference changed later
  // counts from the next mount.
  const [languages] = useState(() => parseLanguageChoice(readPreference('ocrLanguages')));
  const rangeId = useId();
  const tool = useToolFile({ tool: historyName(manifest), suffix: '-text' });

  // Wraps a state setter so that each option change also drops the result made with the old
  // options. The comma in <T,> keeps the type parameter from being parsed as a JSX tag.
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      tool.clearResult();
    };

  const run = () =>
    tool.process(async ({ pdfDoc, pageCount, file, password, signal, progress }) => {
      if (!pdfDoc) throw new Error('The document is not open for rendering.');
      // Extraction writes pages in the order given, so a range is sorted into document order: 5,
      // 1, 2 becomes 1, 2, 5. The comparator is needed because the default sort compares as text
      // and puts 10 before 2.
      const pages =
        pageChoice === 'all'
          ? Array.from({ length: pageCount }, (_, index) => index + 1)
          : parsePageRange(rangeText, pageCount).sort((a, b) => a - b);
      // An empty selection stops here, before any extraction; otherwise the run would deliver a
      // file without text.
      if (pages.length === 0) throw new UserFacingError(NO_PAGES_IN_RANGE);
      setStatus('Reading the text...');
      const extracted = await extractDocumentText({
        doc: pdfDoc,
        file,
        password,
        pages,
        mode,
        recognise,
        languages,
        signal,
        progress,
        // Called only when pages are being recognised, first with done = 0, which shows
        // "Recognising page 1". The total counts the pages without text, so the number shown is a
        // position among them, not a page number of the document. When done reaches the total, the
        // caption changes to "Writing...".
        onPage: (done, total) =>
          setStatus(done < total ? `Recognising page ${done + 1} of ${total}...` : 'Writing...'),
      });
      // The page count in the message covers every chosen page, including those recognised or
      // skipped.
      return {
        bytes: new TextEncoder().encode(extracted.text),
        mediaType: 'text/plain',
        message: textSummary(pages.length, extracted.recognised, extracted.skipped),
      };
    });

  // The option fields are disabled while a run is busy, so its result can't be cleared or its
  // options altered halfway. The range text stays in state while its field is hidden and comes
  // back when the range choice is picked again.
  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={FileText}
      drop={{ hint: 'Tap to choose a PDF' }}
      action={{
        icon: FileText,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Extract Text',
        onPress: () => void run(),
      }}
      result={{ message: (result) => result.message ?? 'Text Extracted!', showPreview: false }}
      fields={() => (
        <section aria-label="Text options" className="flex flex-col gap-4">
          <ChoiceGroup
            heading="Pages"
            choices={[
              ['all', 'Whole document'],
              ['range', 'Page range'],
            ]}
            value={pageChoice}
            onChange={change(setPageChoice)}
            disabled={tool.busy}
          />
          {pageChoice === 'range' && (
            <div className="flex flex-col gap-2">
              <label htmlFor={rangeId} className={optionLabelClass}>
                Page range
              </label>
              <input
                id={rangeId}
                className={optionInputClass}
                value={rangeText}
                placeholder="e.g. 1-3, 5"
                inputMode="text"
                disabled={tool.busy}
                onChange={(event) => change(setRangeText)(event.target.value)}
              />
            </div>
          )}
          <ChoiceGroup
            heading="Text order"
            choices={[
              ['plain', 'Reading order'],
              ['layout', 'Keep layout'],
            ]}
            value={mode}
            onChange={change(setMode)}
            disabled={tool.busy}
          />
          <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-zinc-800 dark:text-zinc-100">
            <input
              type="checkbox"
              className="size-5 accent-rose-600"
              checked={recognise}
              disabled={tool.busy}
              onChange={(event) => change(setRecognise)(event.target.checked)}
            />
            Recognise pages without text
          </label>
        </section>
      )}
      progress={{ label: 'Text progress', caption: status || 'Reading the text...' }}
    />
  );
}
