import { Loader2, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { FileDropZone } from './FileDropZone';
import { CloseFileButton, FileSummaryCard } from './FileSummaryCard';
import { LockedFileCard, type LockedFileCardProps } from './LockedFileCard';
import { primaryActionClass } from './ToolScreenFrame';
import { ToolOutputSection } from './ToolOutputSection';
import type { ToolFileState } from '../document/types';
import type { ToolFileController } from './useToolFile';

export interface SingleFileToolBodyProps {
  tool: ToolFileController;
  icon: LucideIcon;
  /** Drop zone texts, e.g. "Select PDF" and "Tap to start rotating". */
  dropHeading?: string;
  dropHint: string;
  busyLabel?: string;
  /** Texts of the locked card where the tool words them differently. */
  locked?: Pick<LockedFileCardProps, 'heading' | 'placeholder' | 'buttonLabel'>;
  /** The loaded state: the tool's options and output for the open file. */
  children: (source: ToolFileState) => ReactNode;
}

/** The three states every single-file tool screen shows: no file, a locked file, a loaded file. */
export function SingleFileToolBody({
  tool,
  icon,
  dropHeading = 'Select PDF',
  dropHint,
  busyLabel,
  locked,
  children,
}: SingleFileToolBodyProps) {
  const source = tool.source;
  if (!source) {
    return (
      <FileDropZone
        icon={icon}
        heading={dropHeading}
        hint={dropHint}
        busy={tool.busy}
        busyLabel={busyLabel}
        onActivate={() => void tool.pickFile()}
        onDropFiles={([file]) => void tool.openFile(file)}
      />
    );
  }
  if (source.isLocked) {
    return (
      <LockedFileCard
        {...locked}
        busy={tool.busy}
        autoFocus
        onUnlock={(password) => void tool.unlock(password)}
      />
    );
  }
  return <>{children(source)}</>;
}

export interface LoadedToolLayoutProps {
  tool: ToolFileController;
  source: ToolFileState;
  icon: LucideIcon;
  /** Banner text of the result panel, e.g. "PDF Rotated Successfully!". */
  resultMessage: string;
  /** The tool's options, between the file summary and the output. */
  children: ReactNode;
}

/** A loaded file in one column: summary, the tool's options, output name or result, close. */
export function LoadedToolLayout({
  tool,
  source,
  icon,
  resultMessage,
  children,
}: LoadedToolLayoutProps) {
  return (
    <div className="flex flex-col gap-5">
      <FileSummaryCard
        file={source.file}
        pageCount={source.pageCount}
        thumbnail={source.thumbnail}
        icon={icon}
        onClose={tool.clearFile}
      />
      {children}
      <ToolOutputSection tool={tool} source={source} resultMessage={resultMessage} />
      <CloseFileButton onClick={tool.clearFile} />
    </div>
  );
}

export interface PrimaryActionButtonProps {
  icon: LucideIcon;
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** The tool's main button in the actions bar, with a spinner in place of its icon while busy. */
export function PrimaryActionButton({
  icon: Icon,
  busy,
  disabled = false,
  onClick,
  children,
}: PrimaryActionButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy || disabled}
      className={primaryActionClass}
    >
      {busy ? (
        <Loader2 aria-hidden className="size-5 animate-spin" />
      ) : (
        <Icon aria-hidden className="size-5" />
      )}
      {children}
    </button>
  );
}
