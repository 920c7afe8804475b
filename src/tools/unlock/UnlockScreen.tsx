import { Lock, Unlock } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { outputBaseNameFor } from '../../document/intake';
import { restrictionList } from '../../document/restrictions';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { removePassword, UNLOCK_MESSAGES } from './removePassword';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

const SUFFIX = '-unlocked';

export function UnlockScreen({ manifest }: ToolScreenProps) {
  // The typed password belongs to the file it was typed for: choosing a file empties it.
  const [typed, setTyped] = useState<{ file: File | null; text: string }>({ file: null, text: '' });
  const passwordId = useId();
  const tool = useToolFile({
    tool: historyName(manifest),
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

  // Encrypted, though it opens without a password: said before the run, removed on request.
  const restrictions = source && !source.isLocked ? source.restrictions : undefined;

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
        failureTexts: { prefix: '', fallback: `Failed to unlock "${file.name}".` },
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Lock}
      drop={{ heading: 'Select Locked PDF', hint: 'Tap to browse files' }}
      // The password is this tool's option, asked for below, not by the locked card.
      locked={false}
      action={{
        icon: Unlock,
        label: restrictions ? 'Remove Restrictions' : 'Unlock PDF',
        disabled: !canRun,
        onLockedFile: true,
        onPress: run,
      }}
      result={{ message: UNLOCK_MESSAGES.decrypted }}
      summary={(loaded) =>
        loaded.isLocked
          ? 'Encrypted Document'
          : loaded.restrictions
            ? 'Restricted Document'
            : 'Open Document'
      }
      fields={(loaded) =>
        loaded.isLocked ? (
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
        ) : restrictions ? (
          <p
            role="note"
            className="rounded-xl bg-amber-50 px-4 py-3 text-sm font-medium text-amber-900 dark:bg-amber-950/40 dark:text-amber-100"
          >
            {restrictions.length > 0
              ? `This file opens without a password but restricts ${restrictionList(restrictions)}.`
              : 'This file opens without a password but is still encrypted.'}{' '}
            Remove Restrictions saves a copy without them.
          </p>
        ) : (
          <p className="rounded-xl bg-emerald-50 px-4 py-3 text-sm font-medium text-emerald-700 dark:bg-emerald-950/40 dark:text-emerald-300">
            File is already unlocked!
          </p>
        )
      }
      unlockedNote={false}
      onClose={forgetPassword}
      onStartOver={forgetPassword}
    />
  );
}
