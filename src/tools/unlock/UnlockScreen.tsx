import { Lock, Unlock, X } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { plainMessage } from '../../pdf/plainFailure';
import { FileDropZone } from '../../ui/FileDropZone';
import { outputBaseNameFor } from '../../document/intake';
import { OutputNameField } from '../../ui/OutputNameField';
import { PageImageView } from '../../ui/PageImageView';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { removePassword, UNLOCK_MESSAGES } from './removePassword';

const SUFFIX = '-unlocked';

export function UnlockScreen() {
  // The typed password belongs to the file it was typed for: choosing a file empties it.
  const [typed, setTyped] = useState<{ file: File | null; text: string }>({ file: null, text: '' });
  const passwordId = useId();
  const tool = useToolFile({
    tool: 'Unlock',
    suffix: SUFFIX,
    runsOnLockedFile: true,
    // A file the renderer cannot read counts as unlocked and goes back unchanged.
    acceptUnrenderable: true,
  });
  const source = tool.source;
  const { setOutputBaseName } = tool;

  const chosen = source?.file ?? null;
  const password = typed.file !== null && typed.file === chosen ? typed.text : '';
  const setPassword = (text: string) => setTyped({ file: chosen, text });
  const forgetPassword = () => setTyped({ file: null, text: '' });

  // A locked file is named like any other (the shared intake names only files it opened).
  const chosenLocked = source?.isLocked ?? false;
  useEffect(() => {
    if (chosen && chosenLocked) setOutputBaseName(outputBaseNameFor(chosen.name, SUFFIX));
  }, [chosen, chosenLocked, setOutputBaseName]);

  const canRun = source !== null && !tool.busy && (!source.isLocked || password !== '');

  const run = () => {
    if (!source || (source.isLocked && password === '')) return;
    const typed = password;
    const { file, isLocked, pageCount } = source;
    void tool.process(
      async () => {
        const { bytes, outcome } = await removePassword({ file, isLocked, pageCount }, typed);
        return { bytes, mediaType: 'application/pdf', message: UNLOCK_MESSAGES[outcome] };
      },
      {
        fileName: `${tool.outputBaseName || 'unlocked'}.pdf`,
        errorMessage: (error) => plainMessage(error, `Failed to unlock "${file.name}".`),
      },
    );
  };

  const startOver = () => {
    forgetPassword();
    tool.startOver();
  };

  const closeFile = () => {
    forgetPassword();
    tool.clearFile();
  };

  const actions =
    source && !tool.result ? (
      <PrimaryActionButton icon={Unlock} busy={tool.busy} disabled={!canRun} onClick={run}>
        Unlock PDF
      </PrimaryActionButton>
    ) : undefined;

  return (
    <ToolScreenFrame
      title="Unlock PDF"
      description="Remove passwords and restrictions permanently. Processed locally."
      actions={actions}
    >
      {!source ? (
        <FileDropZone
          icon={Unlock}
          heading="Select Locked PDF"
          hint="Tap to browse files"
          busy={tool.busy}
          onActivate={() => void tool.pickFile()}
          onDropFiles={([file]) => void tool.openFile(file)}
        />
      ) : (
        <div className="flex flex-col gap-5">
          <div className="flex items-center gap-4 rounded-2xl border border-zinc-200 bg-white p-3 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
            <div className="flex h-16 w-12 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
              <PageImageView
                image={source.thumbnail}
                alt={`First page of ${source.file.name}`}
                className="h-full w-full object-contain"
                fallback={<Lock className="size-6 text-rose-500" aria-hidden />}
              />
            </div>
            <div className="min-w-0 flex-1">
              <p
                className="truncate font-semibold text-zinc-900 dark:text-white"
                title={source.file.name}
              >
                {source.file.name}
              </p>
              <p className="text-sm text-zinc-500 dark:text-zinc-400">
                {source.isLocked ? 'Encrypted Document' : 'Open Document'}
              </p>
            </div>
            <button
              type="button"
              onClick={closeFile}
              aria-label={`Close ${source.file.name}`}
              className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:hover:bg-zinc-800 dark:hover:text-white"
            >
              <X className="size-5" aria-hidden />
            </button>
          </div>
          <section className={toolPanelClass}>
            {tool.result ? (
              <ResultPanel
                message={tool.result.message ?? UNLOCK_MESSAGES.decrypted}
                downloadUrl={tool.result.url}
                fileName={tool.result.fileName}
                mediaType={tool.result.mediaType}
                onStartOver={startOver}
              />
            ) : (
              <div className="flex flex-col gap-5">
                {source.isLocked ? (
                  <form
                    className="flex flex-col gap-2"
                    onSubmit={(event) => {
                      event.preventDefault();
                      if (canRun) run();
                    }}
                  >
                    <label
                      htmlFor={passwordId}
                      className="text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400"
                    >
                      Master Password
                    </label>
                    <input
                      id={passwordId}
                      type="password"
                      value={password}
                      onChange={(event) => setPassword(event.target.value)}
                      placeholder="••••••••"
                      autoComplete="off"
                      // The password is what this screen asks for, so it takes the focus.
                      autoFocus
                      className="w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
                    />
                  </form>
                ) : (
                  <p className="rounded-xl bg-emerald-50 px-4 py-3 text-sm font-medium text-emerald-700 dark:bg-emerald-950/40 dark:text-emerald-300">
                    File is already unlocked!
                  </p>
                )}
                <OutputNameField value={tool.outputBaseName} onChange={tool.setOutputBaseName} />
              </div>
            )}
          </section>
        </div>
      )}
    </ToolScreenFrame>
  );
}
