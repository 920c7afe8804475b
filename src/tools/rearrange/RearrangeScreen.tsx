import { ArrowDownUp, Loader2, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { FileDropZone } from '../../document/FileDropZone';
import { CloseFileButton, FileSummaryCard } from '../../document/FileSummaryCard';
import { LockedFileCard } from '../../document/LockedFileCard';
import { OutputNameField } from '../../document/OutputNameField';
import { ResultPanel } from '../../document/ResultPanel';
import { createResultHandle } from '../../document/resultHandles';
import { primaryActionClass, ToolScreenFrame } from '../../document/ToolScreenFrame';
import { useToolFile } from '../../document/useToolFile';
import { rearrangePdf } from './rearrangePdf';
import { movePage, naturalOrder, orderToIndices } from './reorderPages';
import { SortablePageGrid } from './SortablePageGrid';

const panelClass =
  'rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm sm:p-5 dark:border-zinc-800 dark:bg-zinc-900';

export function RearrangeScreen() {
  const [order, setOrder] = useState<string[]>([]);
  const tool = useToolFile({
    tool: 'Rearrange',
    suffix: '-rearranged',
    onFileOpened: (opened) => setOrder(naturalOrder(opened.pageCount)),
  });
  const source = tool.source;

  const move = (dragged: string, over: string) => {
    setOrder((current) => movePage(current, dragged, over));
    tool.clearResult();
  };

  // Outputs of this tool stay valid for the whole run (history and previews may use them).
  const save = () =>
    tool.process(({ file, password }) =>
      rearrangePdf({ file, password }, orderToIndices(order), createResultHandle),
    );

  const actions = tool.ready ? (
    <button
      type="button"
      onClick={() => void save()}
      disabled={tool.busy}
      className={primaryActionClass}
    >
      {tool.busy ? (
        <Loader2 aria-hidden className="size-5 animate-spin" />
      ) : (
        <ArrowDownUp aria-hidden className="size-5" />
      )}
      Save New Order
    </button>
  ) : undefined;

  return (
    <ToolScreenFrame
      title="Rearrange PDF"
      description="Drag and drop to reorder pages visually."
      actions={actions}
    >
      {!source ? (
        <FileDropZone
          icon={ArrowDownUp}
          heading="Select PDF"
          hint="Tap to start reordering"
          onActivate={() => void tool.pickFile()}
          onDropFiles={([file]) => void tool.openFile(file)}
          busy={tool.busy}
        />
      ) : source.isLocked ? (
        <LockedFileCard busy={tool.busy} autoFocus onUnlock={(p) => void tool.unlock(p)} />
      ) : (
        <div className="flex flex-col gap-5">
          <FileSummaryCard
            file={source.file}
            pageCount={source.pageCount}
            thumbnail={source.thumbnail}
            icon={ArrowDownUp}
            onClose={tool.clearFile}
          />

          <section aria-labelledby="rearrange-heading" className={panelClass}>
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
                className="flex items-center gap-1.5 rounded-full border border-zinc-200 px-3 py-1.5 text-xs font-semibold text-zinc-700 transition hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800"
              >
                <RotateCcw aria-hidden className="size-3.5" />
                Reset
              </button>
            </div>
            {source.pdfDoc && (
              <SortablePageGrid document={source.pdfDoc} order={order} onMove={move} />
            )}
          </section>

          <section className={panelClass}>
            {tool.result ? (
              <ResultPanel
                message="Rearranged Successfully!"
                downloadUrl={tool.result.url}
                fileName={tool.result.fileName}
                onStartOver={tool.startOver}
              />
            ) : (
              <OutputNameField
                value={tool.outputBaseName}
                onChange={tool.setOutputBaseName}
                unlocked={Boolean(source.password)}
              />
            )}
          </section>

          <CloseFileButton onClick={tool.clearFile} />
        </div>
      )}
    </ToolScreenFrame>
  );
}
