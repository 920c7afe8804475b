import { AlertTriangle, Lock, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import { plainMessage } from '../../pdf/plainFailure';
import { CloseFileButton, FileSummaryCard } from '../../ui/FileSummaryCard';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton, SingleFileToolBody } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { runDeliveredJob } from '../../workers/runJob';

const fieldClass =
  'w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white';
const labelClass =
  'text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400';

function PasswordField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-2">
      <label htmlFor={id} className={labelClass}>
        {label}
      </label>
      <input
        id={id}
        type="password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="••••••••"
        autoComplete="off"
        className={fieldClass}
      />
    </div>
  );
}

export function ProtectScreen() {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const tool = useToolFile({ tool: 'Protect', suffix: '-protected', pauseMs: 150 });
  const source = tool.source;
  const matching = newPassword !== '' && confirmation === newPassword;

  const clearPasswords = () => {
    setNewPassword('');
    setConfirmation('');
  };

  const encrypt = () => {
    if (!matching) return;
    const password = newPassword;
    void tool.process(
      async ({ readSource, signal, progress, pageCount }) => ({
        bytes: await runDeliveredJob(
          'PROTECT_PDF',
          { buffer: await readSource(), password, pageCount },
          { signal, onProgress: progress },
        ),
        mediaType: 'application/pdf',
      }),
      {
        fileName: `${tool.outputBaseName || 'protected'}.pdf`,
        errorMessage: (error) => {
          console.error('Encryption error:', error);
          return `Encryption failed: ${plainMessage(error, 'the file could not be encrypted')}`;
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
    <PrimaryActionButton icon={ShieldCheck} busy={tool.busy} disabled={!matching} onClick={encrypt}>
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
                <ResultPanel
                  message="Encrypted Successfully"
                  downloadUrl={tool.result.url}
                  fileName={tool.result.fileName}
                  mediaType={tool.result.mediaType}
                  onStartOver={startOver}
                />
              ) : (
                <div className="flex flex-col gap-5">
                  <div className="flex flex-col gap-4 sm:flex-row">
                    <PasswordField
                      label="New Password"
                      value={newPassword}
                      onChange={setNewPassword}
                    />
                    <PasswordField
                      label="Confirm Password"
                      value={confirmation}
                      onChange={setConfirmation}
                    />
                  </div>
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
