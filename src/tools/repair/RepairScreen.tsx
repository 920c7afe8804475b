/*
 * Shows the screen where one damaged PDF is picked, rebuilt and handed back. The tool state from
 * useToolFile drives both paths: an unlocked source goes through repair to rebuildPdf and returns
 * as bytes with a note, while a locked one only gets an output name, a toast and an alert. The
 * output base name is shared state, set from the file's name and read again when the repair
 * starts.
 */
import { AlertTriangle, Info, Wrench } from 'lucide-react';
import { useEffect } from 'react';
import { toast } from 'sonner';
import { formatMegabytes } from '../../document/formatSize';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { lockedMessage, rebuildNote, rebuildPdf } from './rebuildPdf';
import { rebuildServices } from './repairServices';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

/**
 * The extension is dropped because repair adds one when it names the result: scan.pdf becomes
 * repaired-scan here and repaired-scan.pdf on delivery.
 */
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

export function RepairScreen({ manifest }: ToolScreenProps) {
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '',
    defaultBaseName: '',
    outputName: repairedName,
    // Damaged files are what this tool is for, so one the renderer cannot open stays chosen.
    acceptUnrenderable: true,
    acceptAnyFile: true,
    pauseMs: 0,
  });
  const source = tool.source;
  const { setOutputBaseName } = tool;

  // A locked file gets its name and a warning, and is never rebuilt.
  const chosen = source?.file ?? null;
  const locked = source?.isLocked ?? false;
  // Depends on the file and its lock, not on the whole source, so a new source object around the
  // same file does not repeat the toast.
  useEffect(() => {
    if (!chosen || !locked) return;
    setOutputBaseName(repairedName(chosen.name));
    toast.error(lockedMessage(chosen.name));
  }, [chosen, locked, setOutputBaseName]);

  const repair = () => {
    // The button is already disabled for a locked file; this also covers a press with nothing
    // chosen, and narrows source for the lines below.
    if (!source || source.isLocked) return;
    const { file, isLocked } = source;
    void tool.process(
      async ({ signal }) => {
        // The signal has to reach the engines: rebuildPdf rethrows an abort, where any other
        // library failure makes it go on to qpdf.
        const rebuilt = await rebuildPdf(file, { isLocked, signal }, rebuildServices);
        return {
          bytes: rebuilt.bytes,
          mediaType: 'application/pdf',
          message: rebuildNote(rebuilt),
        };
      },
      {
        fileName: `${tool.outputBaseName}.pdf`,
        keepHandle: true,
        failureTexts: {
          prefix: `Repair failed for "${file.name}": `,
          fallback: 'the file could not be rebuilt',
        },
        onDelivered: () => toast.success('PDF rebuilt successfully!'),
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Wrench}
      drop={{ heading: 'Select Corrupted PDF', hint: 'Tap to browse local files' }}
      // A locked file is named and warned about below; it is never unlocked here.
      locked={false}
      action={{
        icon: Wrench,
        label: 'Attempt Repair',
        disabled: locked,
        onLockedFile: true,
        onPress: repair,
      }}
      result={{
        message: () => 'Reconstruction Complete!',
        showPreview: true,
        // The heading above stays the same for every result, so this line is where the user learns
        // which engine rebuilt the file and whether pages were lost.
        note: (result) =>
          result.message ? (
            <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">{result.message}</p>
          ) : null,
      }}
      summary={(loaded) => formatMegabytes(loaded.file.size)}
      firstPage={false}
      fields={() =>
        locked ? (
          <p
            role="alert"
            className="flex gap-2 rounded-xl bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:bg-amber-950/40 dark:text-amber-100"
          >
            <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
            This file is locked — unlock it with the Unlock tool first, then repair the unlocked
            copy.
          </p>
        ) : null
      }
      unlockedNote={false}
      footer={<TechnicalProtocol />}
    />
  );
}
