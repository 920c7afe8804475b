import { AlertTriangle, Info, Wrench, X } from 'lucide-react';
import { useEffect } from 'react';
import { toast } from 'sonner';
import { plainMessage } from '../../pdf/plainFailure';
import { FileDropZone } from '../../ui/FileDropZone';
import { formatMegabytes } from '../../document/formatSize';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { lockedMessage, REBUILD_MESSAGES, rebuildPdf } from './rebuildPdf';
import { rebuildServices } from './repairServices';

const repairedName = (fileName: string) => `repaired-${fileName.replace('.pdf', '')}`;

function TechnicalProtocol() {
  return (
    <div className="flex gap-3 rounded-2xl border border-sky-200 bg-sky-50 px-4 py-3 text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100">
      <Info aria-hidden className="mt-0.5 size-5 shrink-0" />
      <div>
        <p className="text-sm font-semibold">Technical Protocol:</p>
        <p className="text-sm opacity-80">
          Quorvellan rebuilds the internal cross-reference table and regenerates the file structure
          from scratch. This can restore access to many files that &quot;cannot be opened.&quot;
        </p>
      </div>
    </div>
  );
}

export function RepairScreen() {
  const tool = useToolFile({
    tool: 'Repair',
    suffix: '',
    defaultBaseName: '',
    outputName: repairedName,
    // Damaged files are what this tool is for, so one the renderer cannot open stays chosen.
    acceptUnrenderable: true,
    pauseMs: 0,
  });
  const source = tool.source;
  const { setOutputBaseName } = tool;

  // A locked file gets its name and a warning, and is never rebuilt.
  const chosen = source?.file ?? null;
  const locked = source?.isLocked ?? false;
  useEffect(() => {
    if (!chosen || !locked) return;
    setOutputBaseName(repairedName(chosen.name));
    toast.error(lockedMessage(chosen.name));
  }, [chosen, locked, setOutputBaseName]);

  const repair = () => {
    if (!source || source.isLocked) return;
    const { file, isLocked } = source;
    void tool.process(
      async ({ signal }) => {
        const { bytes, method } = await rebuildPdf(file, { isLocked, signal }, rebuildServices);
        return { bytes, mediaType: 'application/pdf', message: REBUILD_MESSAGES[method] };
      },
      {
        fileName: `${tool.outputBaseName}.pdf`,
        keepHandle: true,
        errorMessage: (error) =>
          `Repair failed for "${file.name}": ${plainMessage(error, 'the file could not be rebuilt')}`,
        onDelivered: () => toast.success('PDF rebuilt successfully!'),
      },
    );
  };

  const actions =
    source && !tool.result ? (
      <PrimaryActionButton icon={Wrench} busy={tool.busy} disabled={locked} onClick={repair}>
        Attempt Repair
      </PrimaryActionButton>
    ) : undefined;

  return (
    <ToolScreenFrame
      title="Repair PDF"
      description="Fix corrupted or unreadable PDF files by rebuilding structure."
      actions={actions}
    >
      <div className="flex flex-col gap-5">
        {!source ? (
          <FileDropZone
            icon={Wrench}
            heading="Select Corrupted PDF"
            hint="Tap to browse local files"
            busy={tool.busy}
            onActivate={() => void tool.pickFile()}
            onDropFiles={([file]) => void tool.openFile(file)}
          />
        ) : (
          <>
            <div className="flex items-center gap-4 rounded-2xl border border-zinc-200 bg-white p-3 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
              <span className="flex h-16 w-12 shrink-0 items-center justify-center rounded-lg bg-zinc-100 dark:bg-zinc-800">
                <Wrench className="size-6 text-rose-500" aria-hidden />
              </span>
              <div className="min-w-0 flex-1">
                <p
                  className="truncate font-semibold text-zinc-900 dark:text-white"
                  title={source.file.name}
                >
                  {source.file.name}
                </p>
                <p className="text-sm text-zinc-500 dark:text-zinc-400">
                  {formatMegabytes(source.file.size)}
                </p>
              </div>
              <button
                type="button"
                onClick={tool.clearFile}
                aria-label={`Close ${source.file.name}`}
                className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:hover:bg-zinc-800 dark:hover:text-white"
              >
                <X className="size-5" aria-hidden />
              </button>
            </div>
            <section className={toolPanelClass}>
              {tool.result ? (
                <div className="flex flex-col gap-3">
                  <ResultPanel
                    message="Reconstruction Complete!"
                    downloadUrl={tool.result.url}
                    fileName={tool.result.fileName}
                    mediaType={tool.result.mediaType}
                    onStartOver={tool.startOver}
                    showPreview
                  />
                  {tool.result.message ? (
                    <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">
                      {tool.result.message}
                    </p>
                  ) : null}
                </div>
              ) : (
                <div className="flex flex-col gap-4">
                  <OutputNameField value={tool.outputBaseName} onChange={tool.setOutputBaseName} />
                  {locked ? (
                    <p
                      role="alert"
                      className="flex gap-2 rounded-xl bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:bg-amber-950/40 dark:text-amber-100"
                    >
                      <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
                      This file is locked — unlock it with the Unlock tool first, then repair the
                      unlocked copy.
                    </p>
                  ) : null}
                </div>
              )}
            </section>
          </>
        )}
        <TechnicalProtocol />
      </div>
    </ToolScreenFrame>
  );
}
