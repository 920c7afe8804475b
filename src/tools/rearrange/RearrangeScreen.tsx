/*
 * Lets the user drag page tiles into a new order and save the document that way. Opening a file
 * fills the order with one identity per page, each drag rewrites it, and saving turns it into
 * zero-based indices for the REARRANGE_PDF worker job. The order lives here, while the opened file
 * and its result are held by the tool hook, so both must describe the same document when the job
 * runs.
 */
import { ArrowDownUp, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { chipButtonClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { pdfJobTask } from '../../document/pdfJobTask';
import { movePage, naturalOrder, orderToIndices } from './pageOrder';
import { SortablePageGrid } from './SortablePageGrid';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

export function RearrangeScreen({ manifest }: ToolScreenProps) {
  // One-based page numbers as strings, such as "1" or "12", in the order wanted; empty until a
  // file has opened.
  const [order, setOrder] = useState<string[]>([]);
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-rearranged',
    // A newly opened file replaces the whole order, since identities left from another file could
    // name pages this one lacks. Three pages give "1", "2", "3".
    onFileOpened: (opened) => setOrder(naturalOrder(opened.pageCount)),
  });

  const move = (dragged: string, over: string) => {
    // The updater form works on the latest order, so two moves in quick succession both count.
    setOrder((current) => movePage(current, dragged, over));
    // A result saved before this move no longer shows the order on screen.
    tool.clearResult();
  };

  // Outputs of this tool stay valid for the whole run (history and previews may use them).
  const save = () =>
    tool.process(
      pdfJobTask('REARRANGE_PDF', (buffer, { pageCount }) => ({
        buffer,
        indices: orderToIndices(order),
        pageCount,
        now: Date.now(),
      })),
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={ArrowDownUp}
      drop={{ hint: 'Tap to start reordering' }}
      action={{ icon: ArrowDownUp, label: 'Save New Order', onPress: () => void save() }}
      result={{ message: 'Rearranged Successfully!' }}
      preview={(source) => (
        <section aria-labelledby="rearrange-heading" className={toolPanelClass}>
          <div className="mb-4 flex items-center justify-between gap-3">
            <h2
              id="rearrange-heading"
              className="text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
            >
              Hold &amp; drag pages
            </h2>
            <button
              type="button"
              onClick={() => setOrder(naturalOrder(source.pageCount))}
              className={chipButtonClass}
            >
              <RotateCcw aria-hidden className="size-3.5" />
              Reset
            </button>
          </div>
          {source.pdfDoc && (
            <SortablePageGrid document={source.pdfDoc} order={order} onMove={move} />
          )}
        </section>
      )}
    />
  );
}
