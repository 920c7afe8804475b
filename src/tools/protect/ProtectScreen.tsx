import { AlertTriangle, Lock, ShieldCheck } from 'lucide-react';
import { useId, useState } from 'react';
import { errorMessage } from '../../pdf/errorMessage';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { runDeliveredJob } from '../../workers/runJob';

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
      <label htmlFor={id} className={optionLabelClass}>
        {label}
      </label>
      <input
        id={id}
        type="password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="••••••••"
        autoComplete="off"
        className={optionInputClass}
      />
    </div>
  );
}

export function ProtectScreen() {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const tool = useToolFile({ tool: 'Protect', suffix: '-protected', pauseMs: 150 });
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
          return `Encryption failed: ${errorMessage(error)}`;
        },
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      title="Protect PDF"
      description="Add strong encryption to your documents. Processed locally."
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
        disabled: !matching,
        onPress: encrypt,
      }}
      result={{ message: 'Encrypted Successfully' }}
      fields={(loaded) => (
        <>
          <div className="flex flex-col gap-4 sm:flex-row">
            <PasswordField label="New Password" value={newPassword} onChange={setNewPassword} />
            <PasswordField
              label="Confirm Password"
              value={confirmation}
              onChange={setConfirmation}
            />
          </div>
          {loaded.password ? (
            <p className="text-xs text-emerald-700 dark:text-emerald-400">
              Output will use your new password.
            </p>
          ) : null}
        </>
      )}
      unlockedNote={false}
      aside={() => (
        <div
          role="note"
          className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
        >
          <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0" />
          <p>Quorvellan cannot recover forgotten passwords. Save it securely.</p>
        </div>
      )}
      onClose={clearPasswords}
      onStartOver={clearPasswords}
    />
  );
}
