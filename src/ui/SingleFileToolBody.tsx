import { Loader2, type LucideIcon } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { useWindowDrop } from '../services/useWindowDrop';
import { ScreenDropOverlay } from './ScreenDropOverlay';
import { FileDropZone } from './FileDropZone';
import { CloseFileButton, FileSummaryCard } from './FileSummaryCard';
import { LockedFileCard, type LockedFileCardProps } from './LockedFileCard';
import { OutputNameField } from './OutputNameField';
import { ProgressBar } from './ProgressBar';
import { ResultFileList } from './ResultFileList';
import { ResultPanel } from './ResultPanel';
import { primaryActionClass, ToolScreenFrame } from './ToolScreenFrame';
import type { ToolRunResult } from '../document/toolRun';
import { toolPanelClass } from './toolStyles';
import { outputWillBeUnlocked, type PageImage, type ToolFileState } from '../document/types';
import type { ToolFileController } from './useToolFile';

/** Texts of the locked card where the tool words them differently. */
export type LockedTexts = Pick<LockedFileCardProps, 'heading' | 'placeholder' | 'buttonLabel'>;

export interface SingleFileToolBodyProps {
  tool: ToolFileController;
  icon: LucideIcon;
  /** Drop zone texts, e.g. "Select PDF" and "Tap to start rotating". */
  dropHeading?: string;
  dropHint: string;
  busyLabel?: string;
  /** The locked card's texts; false when the tool shows a locked file itself. */
  locked?: LockedTexts | false;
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
  // A file dropped anywhere on the screen is for this tool, not for the frame's viewer.
  // The drop box takes no drop of its own: the screen's listener has them all, once.
  const { openFiles, busy } = tool;
  const dropOnScreen = useCallback(
    (files: File[]) => {
      if (!busy) void openFiles(files);
    },
    [busy, openFiles],
  );
  const dragging = useWindowDrop(true, dropOnScreen, { takeOver: true });
  const overlay = dragging ? <ScreenDropOverlay label="Drop PDF to open it here" /> : null;
  if (!source) {
    return (
      <>
        {overlay}
        <FileDropZone
          icon={icon}
          heading={dropHeading}
          hint={dropHint}
          busy={tool.busy}
          busyLabel={busyLabel}
          onActivate={() => void tool.pickFile()}
        />
      </>
    );
  }
  if (source.isLocked && locked !== false) {
    return (
      <>
        {overlay}
        <LockedFileCard
          {...locked}
          fileName={source.file.name}
          busy={tool.busy}
          autoFocus
          onUnlock={(password) => void tool.unlock(password)}
          onClose={tool.clearFile}
          onChooseAnother={() => void tool.pickFile()}
        />
      </>
    );
  }
  return (
    <>
      {overlay}
      {children(source)}
    </>
  );
}

export interface ToolAction {
  icon: LucideIcon;
  /** The button's text; the screen words it for the busy state itself. */
  label: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /** Offered for a locked file too (the tool runs on it itself). */
  onLockedFile?: boolean;
  /** Whether this button shows the spinner; while anything runs by default. */
  busy?: boolean;
  /** The icon after the text (an arrow onwards) instead of before it. */
  iconAtEnd?: boolean;
}

export interface ToolResultTexts {
  /** Banner text; a string gives way to the run's own message, a function decides alone. */
  message: string | ((result: ToolRunResult) => string);
  showPreview?: boolean;
  /** Shown under the result panel. */
  note?: (result: ToolRunResult) => ReactNode;
  /** The line above the files of a run with several outputs. */
  filesSummary?: (results: ToolRunResult[]) => ReactNode;
}

export interface SingleFileToolProps {
  tool: ToolFileController;
  title: string;
  description: string;
  icon: LucideIcon;
  drop: { heading?: string; hint: string; busyLabel?: string };
  locked?: LockedTexts | false;
  /** The primary button, or the buttons side by side. */
  action: ToolAction | ToolAction[];
  result: ToolResultTexts;
  /** The file card's line under the name, or false for no card. */
  summary?: ((source: ToolFileState) => string) | false;
  /** Whether the file card shows the first page; the tool's icon stands there otherwise. */
  firstPage?: boolean;
  /** The file card's image when the tool shows another page than the first. */
  cardImage?: PageImage;
  /** Above the options; stays beside the result (a page preview). */
  preview?: (source: ToolFileState) => ReactNode;
  /** The tool's options; make way for the result. */
  options?: (source: ToolFileState) => ReactNode;
  /** Options inside the output panel, above the output name. */
  fields?: (source: ToolFileState) => ReactNode;
  /** The output name field's label, or false for none. */
  outputLabel?: string | false;
  /** Whether the output name field says "File output will be unlocked." for a password. */
  unlockedNote?: boolean;
  /** The progress bar shown in the output panel while a run reports progress. */
  progress?: { label: string; caption: string };
  /** Under the output panel, beside options and result alike. */
  aside?: (source: ToolFileState) => ReactNode;
  /**
   * A wide column under the file card (a page grid); the preview, options, output and aside
   * then stand in a narrower column beside it on a wide screen.
   */
  main?: (source: ToolFileState) => ReactNode;
  /** Under everything, whatever the state. */
  footer?: ReactNode;
  /** Runs when the file is closed, before the session forgets it. */
  onClose?: () => void;
  /** Runs at the result's start-over, before the session's own. */
  onStartOver?: () => void;
}

/** One single-file tool screen: frame, intake states, the tool's slots, result and actions. */
export function SingleFileTool(props: SingleFileToolProps) {
  const { tool } = props;
  const list = Array.isArray(props.action) ? props.action : [props.action];
  const showsResult = Boolean(tool.result || tool.results);
  const offered = tool.ready || Boolean(list[0]?.onLockedFile && tool.source && !showsResult);
  const buttons = list.map((action, i) => (
    <PrimaryActionButton
      key={i}
      icon={action.icon}
      busy={action.busy ?? tool.busy}
      disabled={tool.busy || action.disabled}
      onClick={action.onPress}
      iconAtEnd={action.iconAtEnd}
    >
      {action.label}
    </PrimaryActionButton>
  ));
  const actions = offered ? (
    list.length > 1 ? (
      <div className="flex flex-col gap-2 sm:flex-row">{buttons}</div>
    ) : (
      buttons
    )
  ) : undefined;

  return (
    <ToolScreenFrame title={props.title} description={props.description} actions={actions}>
      <div className="flex flex-col gap-5">
        <SingleFileToolBody
          tool={tool}
          icon={props.icon}
          dropHeading={props.drop.heading}
          dropHint={props.drop.hint}
          busyLabel={props.drop.busyLabel}
          locked={props.locked}
        >
          {(source) => <LoadedTool {...props} source={source} />}
        </SingleFileToolBody>
        {props.footer}
      </div>
    </ToolScreenFrame>
  );
}

function LoadedTool({
  tool,
  source,
  icon,
  result: texts,
  summary,
  firstPage = true,
  cardImage,
  preview,
  options,
  fields,
  outputLabel,
  unlockedNote = true,
  progress,
  aside,
  main,
  onClose,
  onStartOver,
}: SingleFileToolProps & { source: ToolFileState }) {
  const close = () => {
    onClose?.();
    tool.clearFile();
  };
  const startOver = () => {
    onStartOver?.();
    tool.startOver();
  };
  const { result, results } = tool;
  const message = (shown: ToolRunResult) =>
    typeof texts.message === 'function' ? texts.message(shown) : (shown.message ?? texts.message);

  let output: ReactNode;
  if (results) {
    output = (
      <ResultFileList
        results={results}
        message={results[0] ? message(results[0]) : ''}
        summary={texts.filesSummary?.(results)}
        onStartOver={startOver}
      />
    );
  } else if (result) {
    output = (
      <div className="flex flex-col gap-3">
        <ResultPanel
          message={message(result)}
          downloadUrl={result.url}
          fileName={result.fileName}
          mediaType={result.mediaType}
          onStartOver={startOver}
          showPreview={texts.showPreview}
          note={result.note}
        />
        {texts.note?.(result)}
      </div>
    );
  } else {
    output = (
      <div className="flex flex-col gap-5">
        {fields?.(source)}
        {outputLabel !== false && (
          <OutputNameField
            label={outputLabel}
            value={tool.outputBaseName}
            onChange={tool.setOutputBaseName}
            unlocked={unlockedNote && outputWillBeUnlocked(source)}
          />
        )}
        {progress && tool.busy && !tool.opening ? (
          <ProgressBar
            percent={tool.progress ?? 0}
            label={progress.label}
            caption={progress.caption}
          />
        ) : null}
      </div>
    );
  }

  const card = summary !== false && (
    <FileSummaryCard
      file={source.file}
      pageCount={source.pageCount}
      thumbnail={cardImage !== undefined ? cardImage : firstPage ? source.thumbnail : null}
      icon={icon}
      onClose={close}
      detail={summary?.(source)}
    />
  );
  const side = (
    <>
      {preview?.(source)}
      {!result && !results && options?.(source)}
      <section className={toolPanelClass}>{output}</section>
      {aside?.(source)}
      {!results && <CloseFileButton onClick={close} />}
    </>
  );

  if (main) {
    return (
      <div className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="flex min-w-0 flex-col gap-4">
          {card}
          {main(source)}
        </div>
        <aside className="flex flex-col gap-4">{side}</aside>
      </div>
    );
  }
  return (
    <div className="flex flex-col gap-5">
      {card}
      {side}
    </div>
  );
}

export interface PrimaryActionButtonProps {
  icon: LucideIcon;
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  /** The icon after the text instead of before it; the spinner stays in front. */
  iconAtEnd?: boolean;
  /** The name screen readers hear where the text alone does not say it (a bare per cent). */
  accessibleName?: string;
  children: ReactNode;
}

/** The tool's main button in the actions bar, with a spinner in place of its icon while busy. */
export function PrimaryActionButton({
  icon: Icon,
  busy,
  disabled = false,
  onClick,
  iconAtEnd = false,
  accessibleName,
  children,
}: PrimaryActionButtonProps) {
  const icon = <Icon aria-hidden className="size-5" />;
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy || disabled}
      aria-label={accessibleName}
      className={primaryActionClass}
    >
      {busy ? <Loader2 aria-hidden className="size-5 animate-spin" /> : !iconAtEnd && icon}
      {children}
      {!busy && iconAtEnd && icon}
    </button>
  );
}
