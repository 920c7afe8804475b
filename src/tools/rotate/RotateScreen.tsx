/*
 * Lets the user choose quarter turns page by page and saves them into a new PDF. The turns live in
 * one map from page number to added degrees, kept as React state and replaced, not mutated, on
 * each change. The grid draws from that map and reports taps through `turn`, while `turnAll`
 * advances the whole document. Both also clear the tool's result, since a finished file no longer
 * matches the new turns. Saving passes the map and the page count, together with the file's bytes,
 * to the ROTATE_PDF job.
 */
import { Info, RotateCcw, RotateCw } from 'lucide-react';
import { useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { chipButtonClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { RotatePageGrid } from './RotatePageGrid';
import { pdfJobTask } from '../../document/pdfJobTask';
import { turnAllPages, turnPage } from './rotationChoices';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

export function RotateScreen({ manifest }: ToolScreenProps) {
  // Keys count pages from 1 and values are degrees added to the stored rotation, so an empty map
  // means that nothing is turned.
  const [choices, setChoices] = useState<ReadonlyMap<number, number>>(new Map());
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-rotated',
    // Turns belong to the pages of one document, so they must not carry over to the next file.
    onFileOpened: () => setChoices(new Map()),
  });

  // The updater form builds on the latest map: two quick taps on page 2 give 90 and then 180, even
  // with no render between them.
  const turn = (page: number) => {
    setChoices((current) => turnPage(current, page));
    tool.clearResult();
  };

  const turnAll = () => {
    const source = tool.source;
    if (!source) return;
    // With 3 pages and only page 1 already at 90, the map becomes 180, 90, 90.
    setChoices((current) => turnAllPages(current, source.pageCount));
    tool.clearResult();
  };

  // Outputs of this tool stay valid for the whole run (history and previews may use them).
  const save = () =>
    tool.process(
      pdfJobTask('ROTATE_PDF', (buffer, { pageCount }) => ({ buffer, choices, pageCount })),
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={RotateCw}
      drop={{ hint: 'Tap to start rotating' }}
      action={{ icon: RotateCw, label: 'Save Rotated PDF', onPress: () => void save() }}
      result={{ message: 'PDF Rotated Successfully!' }}
      preview={(source) => (
        <>
          <div className="flex gap-3 rounded-2xl border border-sky-200 bg-sky-50 px-4 py-3 text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100">
            <Info aria-hidden className="mt-0.5 size-5 shrink-0" />
            <div>
              <p className="text-sm font-semibold">Visual Editor</p>
              <p className="text-sm opacity-80">
                Tap any page thumbnail below to rotate it 90° clockwise.
              </p>
            </div>
          </div>

          <section aria-labelledby="rotate-preview-heading" className={toolPanelClass}>
            <div className="mb-4 flex items-center justify-between gap-3">
              <h2
                id="rotate-preview-heading"
                className="text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
              >
                Page Preview
              </h2>
              <div className="flex gap-2">
                <button type="button" onClick={turnAll} className={chipButtonClass}>
                  <RotateCw aria-hidden className="size-3.5" />
                  All
                </button>
                <button
                  type="button"
                  onClick={() => setChoices(new Map())}
                  className={chipButtonClass}
                >
                  <RotateCcw aria-hidden className="size-3.5" />
                  Reset
                </button>
              </div>
            </div>
            {source.pdfDoc && (
              <RotatePageGrid
                document={source.pdfDoc}
                pageCount={source.pageCount}
                choices={choices}
                onTurn={turn}
              />
            )}
          </section>
        </>
      )}
    />
  );
}
