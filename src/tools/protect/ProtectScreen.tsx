import { AlertTriangle, Lock, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { errorMessage } from '../../pdf/errorMessage';
import { CloseFileButton, FileSummaryCard } from '../../ui/FileSummaryCard';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton, SingleFileToolBody } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { protectPdf } from './protectPdf';
import { ProtectOptions } from './ProtectOptions';
import { protectServices } from './protectServices';
import { ALL_PERMISSIONS, settingsProblem, type ProtectSettings } from './protectSettings';

const FRESH: ProtectSettings = {
  cipher: 'aes256',
  openPassword: '',
  ownerPassword: '',
  permissions: ALL_PERMISSIONS,
};

const RANDOM_OWNER_NOTE =
  'No permissions password was given, so a random one was set and not kept.';

export function ProtectScreen() {
  const [settings, setSettings] = useState<ProtectSettings>(FRESH);
  const [confirmation, setConfirmation] = useState('');
  const tool = useToolFile({ tool: 'Protect', suffix: '-protected', pauseMs: 150 });
  const source = tool.source;
  const ready = confirmation === settings.openPassword && settingsProblem(settings) === null;

  const clearPasswords = () => {
    setSettings((current) => ({ ...current, openPassword: '', ownerPassword: '' }));
    setConfirmation('');
  };

  const encrypt = () => {
    if (!ready) return;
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
        errorMessage: (error) => {
          console.error('Encryption error:', errorMessage(error));
          return `Encryption failed: ${errorMessage(error)}`;
        },
      },
    );
  };

  const startOver = () => {
    clearPasswords();
    tool.startOver();
  };

  const closeFile = () => {
    clearPasswords();
    tool.clearFile();
  };

  const actions = tool.ready ? (
    <PrimaryActionButton icon={ShieldCheck} busy={tool.busy} disabled={!ready} onClick={encrypt}>
      {tool.busy ? 'Securing...' : 'Encrypt & Save'}
    </PrimaryActionButton>
  ) : undefined;

  return (
    <ToolScreenFrame
      title="Protect PDF"
      description="Add strong encryption to your documents. Processed locally."
      actions={actions}
    >
      <SingleFileToolBody
        tool={tool}
        icon={Lock}
        dropHint="Tap to browse files"
        locked={{
          heading: 'Protected File',
          placeholder: 'Current Password',
          buttonLabel: tool.busy ? '...' : 'Unlock',
        }}
      >
        {(loaded) => (
          <div className="flex flex-col gap-5">
            <FileSummaryCard
              file={loaded.file}
              pageCount={loaded.pageCount}
              thumbnail={loaded.thumbnail}
              icon={Lock}
              onClose={closeFile}
            />
            <section className={toolPanelClass}>
              {tool.result ? (
                <div className="flex flex-col gap-3">
                  <ResultPanel
                    message="Encrypted Successfully"
                    downloadUrl={tool.result.url}
                    fileName={tool.result.fileName}
                    mediaType={tool.result.mediaType}
                    onStartOver={startOver}
                  />
                  {tool.result.message ? (
                    <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">
                      {tool.result.message}
                    </p>
                  ) : null}
                </div>
              ) : (
                <div className="flex flex-col gap-5">
                  <ProtectOptions
                    settings={settings}
                    onChange={setSettings}
                    confirmation={confirmation}
                    onConfirmationChange={setConfirmation}
                  />
                  <OutputNameField value={tool.outputBaseName} onChange={tool.setOutputBaseName} />
                  {source?.password ? (
                    <p className="text-xs text-emerald-700 dark:text-emerald-400">
                      Output will use your new password.
                    </p>
                  ) : null}
                </div>
              )}
            </section>
            <div
              role="note"
              className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0" />
              <p>Quorvellan cannot recover forgotten passwords. Save it securely.</p>
            </div>
            <CloseFileButton onClick={closeFile} />
          </div>
        )}
      </SingleFileToolBody>
    </ToolScreenFrame>
  );
}
