import { Info, Loader2, RotateCcw, RotateCw } from 'lucide-react';
import { useState } from 'react';
import { FileDropZone } from '../../document/FileDropZone';
import { CloseFileButton, FileSummaryCard } from '../../document/FileSummaryCard';
import { LockedFileCard } from '../../document/LockedFileCard';
import { OutputNameField } from '../../document/OutputNameField';
import { ResultPanel } from '../../document/ResultPanel';
import { createResultHandle } from '../../document/resultHandles';
import { primaryActionClass, ToolScreenFrame } from '../../document/ToolScreenFrame';
import { useToolFile } from '../../document/useToolFile';
import { RotatePageGrid } from './RotatePageGrid';
import { rotatePdf } from './rotatePdf';
import { turnAllPages, turnPage } from './rotatePages';

const panelClass =
  'rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm sm:p-5 dark:border-zinc-800 dark:bg-zinc-900';
const smallButtonClass =
  'flex items-center gap-1.5 rounded-full border border-zinc-200 px-3 py-1.5 text-xs font-semibold text-zinc-700 transition hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800';

export function RotateScreen() {
  const [choices, setChoices] = useState<ReadonlyMap<number, number>>(new Map());
  const tool = useToolFile({
    tool: 'Rotate',
    suffix: '-rotated',
    onFileOpened: () => setChoices(new Map()),
  });
  const source = tool.source;

  const turn = (page: number) => {
    setChoices((current) => turnPage(current, page));
    tool.clearResult();
  };

  const turnAll = () => {
    if (!source) return;
    setChoices((current) => turnAllPages(current, source.pageCount));
    tool.clearResult();
  };

  // Outputs of this tool stay valid for the whole run (history and previews may use them).
  const save = () =>
    tool.process(({ file, password }) =>
      rotatePdf({ file, password }, choices, createResultHandle),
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
        <RotateCw aria-hidden className="size-5" />
      )}
      Save Rotated PDF
    </button>
  ) : undefined;

  return (
    <ToolScreenFrame
      title="Rotate PDF"
      description="Tap individual pages to rotate 90 degrees."
      actions={actions}
    >
      {!source ? (
        <FileDropZone
          icon={RotateCw}
          heading="Select PDF"
          hint="Tap to start rotating"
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
            icon={RotateCw}
            onClose={tool.clearFile}
          />

          <div className="flex gap-3 rounded-2xl border border-sky-200 bg-sky-50 px-4 py-3 text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100">
            <Info aria-hidden className="mt-0.5 size-5 shrink-0" />
            <div>
              <p className="text-sm font-semibold">Visual Editor</p>
              <p className="text-sm opacity-80">
                Tap any page thumbnail below to rotate it 90° clockwise.
              </p>
            </div>
          </div>

          <section aria-labelledby="rotate-preview-heading" className={panelClass}>
            <div className="mb-4 flex items-center justify-between gap-3">
              <h2
                id="rotate-preview-heading"
                className="text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
              >
                Page Preview
              </h2>
              <div className="flex gap-2">
                <button type="button" onClick={turnAll} className={smallButtonClass}>
                  <RotateCw aria-hidden className="size-3.5" />
                  All
                </button>
                <button
                  type="button"
                  onClick={() => setChoices(new Map())}
                  className={smallButtonClass}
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

          <section className={panelClass}>
            {tool.result ? (
              <ResultPanel
                message="PDF Rotated Successfully!"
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
