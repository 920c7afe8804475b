import { OutputNameField } from './OutputNameField';
import { ResultPanel } from './ResultPanel';
import { toolPanelClass } from './toolStyles';
import { outputWillBeUnlocked, type ToolFileState } from '../document/types';
import type { ToolFileController } from './useToolFile';

export interface ToolOutputSectionProps {
  tool: ToolFileController;
  source: ToolFileState;
  /** Banner text of the result panel, e.g. "Numbers Applied Successfully!". */
  resultMessage: string;
}

/**
 * The output name field, or the result panel once there is a result: the part of
 * `LoadedToolLayout` for screens that lay out their own options (no file summary card).
 */
export function ToolOutputSection({ tool, source, resultMessage }: ToolOutputSectionProps) {
  return (
    <section className={toolPanelClass}>
      {tool.result ? (
        <ResultPanel
          message={tool.result.message ?? resultMessage}
          downloadUrl={tool.result.url}
          fileName={tool.result.fileName}
          mediaType={tool.result.mediaType}
          note={tool.result.note}
          onStartOver={tool.startOver}
        />
      ) : (
        <OutputNameField
          value={tool.outputBaseName}
          onChange={tool.setOutputBaseName}
          unlocked={outputWillBeUnlocked(source)}
        />
      )}
    </section>
  );
}

/** Labels and text fields of the tools' option panels. */
export const optionLabelClass =
  'text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400';

export const optionInputClass =
  'w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white';
