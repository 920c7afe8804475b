/*
 * Runs the protect tool's screen, from the chosen settings to the encrypted file. The settings and
 * the confirmation live here and are edited through ProtectOptions; the loaded file, its current
 * password and the busy state come from useToolFile. Pressing the action hands both sides to
 * protectPdf inside tool.process, and the result returns to SingleFileTool for display. Closing or
 * starting over wipes the typed passwords.
 */
import { AlertTriangle, Lock, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { ENCRYPTION_FAILED, protectPdf } from './protectPdf';
import { ProtectOptions } from './ProtectOptions';
import { protectServices } from './protectServices';
import { ALL_PERMISSIONS, settingsProblem, type ProtectSettings } from './protectSettings';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

/**
 * Shared starting value. Edits build new objects, nested permissions included, so this constant
 * and ALL_PERMISSIONS keep their contents.
 */
const FRESH: ProtectSettings = {
  cipher: 'aes256',
  openPassword: '',
  ownerPassword: '',
  permissions: ALL_PERMISSIONS,
};

const RANDOM_OWNER_NOTE =
  'No permissions password was given, so a random one was set and not kept.';

export function ProtectScreen({ manifest }: ToolScreenProps) {
  const [settings, setSettings] = useState<ProtectSettings>(FRESH);
  // Kept out of the settings because it serves only the comparison below and is not passed to
  // protectPdf.
  const [confirmation, setConfirmation] = useState('');
  const tool = useToolFile({ tool: historyName(manifest), suffix: '-protected', pauseMs: 150 });
  // Two empty strings count as equal, which permits an empty opening password; whether that is
  // acceptable is then left to settingsProblem.
  const ready = confirmation === settings.openPassword && settingsProblem(settings) === null;

  // Resets only the secrets; cipher and permissions survive for the next file. The updater form
  // works from the latest state, not from the settings of the render that created this callback.
  const clearPasswords = () => {
    setSettings((current) => ({ ...current, openPassword: '', ownerPassword: '' }));
    setConfirmation('');
  };

  // The file's own password and the new ones stay separate: sourcePassword opens the input,
  // settings describe the output. An empty outputBaseName falls back to 'protected.pdf'.
  const encrypt = () => {
    if (!ready) return;
    // Edits made during the run replace the state object and leave this one as it was when the
    // button was pressed.
    const chosen = settings;
    void tool.process(
      async ({ file, password, pageCount, signal }) => {
        const { output, randomOwner } = await protectPdf(
          {
            bytes: new Uint8Array(await file.arrayBuffer()),
            fileName: file.name,
            sourcePassword: password,
            settings: chosen,
            expectedPages: pageCount,
            // Each arrayBuffer() call yields a new buffer, so this still works after the first
            // array has been altered or transferred.
            reread: async () => new Uint8Array(await file.arrayBuffer()),
            signal,
          },
          protectServices,
        );
        return {
          bytes: output,
          mediaType: 'application/pdf',
          ...(randomOwner ? { message: RANDOM_OWNER_NOTE } : {}),
        };
      },
      {
        fileName: `${tool.outputBaseName || 'protected'}.pdf`,
        failureTexts: ENCRYPTION_FAILED,
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Lock}
      drop={{ hint: 'Tap to browse files' }}
      locked={{
        heading: 'Protected File',
        placeholder: 'Current Password',
        buttonLabel: tool.busy ? '...' : 'Unlock',
      }}
      action={{
        icon: ShieldCheck,
        label: tool.busy ? 'Securing...' : 'Encrypt & Save',
        disabled: !ready,
        onPress: encrypt,
      }}
      result={{
        message: () => 'Encrypted Successfully',
        // A message exists only when a random permissions password was set, so other results show
        // no note.
        note: (result) =>
          result.message ? (
            <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">{result.message}</p>
          ) : null,
      }}
      fields={() => (
        <ProtectOptions
          settings={settings}
          onChange={setSettings}
          confirmation={confirmation}
          onConfirmationChange={setConfirmation}
        />
      )}
      unlockedNote={false}
      aside={(loaded) => (
        <>
          {loaded.password ? (
            <p className="text-xs text-emerald-700 dark:text-emerald-400">
              Output will use your new password.
            </p>
          ) : null}
          <div
            role="note"
            className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
          >
            <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0" />
            <p>Quorvellan cannot recover forgotten passwords. Save it securely.</p>
          </div>
        </>
      )}
      onClose={clearPasswords}
      onStartOver={clearPasswords}
    />
  );
}
