/*
 * Draws the form for choosing how a PDF gets encrypted and keeps no state of its own. Each control
 * shows a value handed in by the parent and reports an edit through a callback; for everything but
 * the confirmation, that report is a complete new settings object. The cipher steers the rest of
 * the form: under RC4 the permission boxes are locked, while under AES-256 restricting permissions
 * brings up a second password field. The confirmation travels outside the settings and is only
 * compared with the opening password.
 */
import { useId } from 'react';
import {
  limitsPermissions,
  type ProtectCipher,
  type ProtectPermissions,
  type ProtectSettings,
} from './protectSettings';

const fieldClass =
  'w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white';
const labelClass =
  'text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400';
const hintClass = 'text-xs text-zinc-500 dark:text-zinc-400';

/**
 * A controlled input: the typed text lives with the caller, so a caller that ignores onChange
 * freezes the field. A null, undefined or empty problem counts as none and leaves out both the
 * message and the aria attributes that point to it.
 */
export function PasswordField({
  label,
  value,
  onChange,
  problem,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Why the typed value cannot be used, shown under the field. */
  problem?: string | null;
}) {
  // Up to three of these fields are on the page at once, so fixed ids would collide and tie a
  // label or message to the wrong input.
  const id = useId();
  const problemId = useId();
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
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
        className={fieldClass}
      />
      {problem ? (
        <p id={problemId} aria-live="polite" className="text-xs text-rose-600 dark:text-rose-400">
          {problem}
        </p>
      ) : null}
    </div>
  );
}

/** Why the confirmation cannot be used yet; nothing while it is still empty. */
export function confirmationProblem(password: string, confirmation: string): string | null {
  // An empty confirmation gives no message, so nobody is scolded before typing. It still does not
  // count as confirmed: with password 'abc' and confirmation '', this returns null, yet
  // ProtectScreen keeps its button disabled because the two strings differ. With 'ab' the message
  // appears.
  if (confirmation === '' || confirmation === password) return null;
  return 'The passwords do not match.';
}

/**
 * The order here is the order on screen, and each value is passed unchanged to onChange when its
 * radio is picked.
 */
const CIPHERS: { value: ProtectCipher; label: string; hint: string }[] = [
  { value: 'aes256', label: 'AES-256', hint: 'Strongest; for current readers' },
  { value: 'rc4', label: '128-bit RC4', hint: 'Weaker; for readers older than 2008' },
];

/**
 * Each key indexes settings.permissions directly. The type rejects a misspelt key but does not
 * notice a missing one, so a permission added to ProtectPermissions needs a row here to become
 * choosable.
 */
const PERMISSIONS: { key: keyof ProtectPermissions; label: string }[] = [
  { key: 'printing', label: 'Allow printing' },
  { key: 'copying', label: 'Allow copying text and images' },
  { key: 'editing', label: 'Allow editing' },
  { key: 'forms', label: 'Allow filling forms' },
];

/**
 * Reports only the chosen cipher; ProtectOptions merges it into the settings, so switching ciphers
 * leaves passwords and permissions as they were.
 */
function CipherChoice({
  value,
  onChange,
}: {
  value: ProtectCipher;
  onChange: (cipher: ProtectCipher) => void;
}) {
  // Radios with the same name form one group, which gives them exclusive selection and arrow-key
  // movement. A generated name keeps this group apart from others on the page.
  const name = useId();
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className={`${labelClass} mb-2`}>Encryption</legend>
      <div className="grid gap-2 sm:grid-cols-2">
        {CIPHERS.map((cipher) => (
          <label
            key={cipher.value}
            className="flex min-h-11 cursor-pointer items-start gap-3 rounded-xl border border-zinc-300 px-4 py-3 has-[:checked]:border-rose-400 has-[:checked]:bg-rose-50 dark:border-zinc-700 dark:has-[:checked]:bg-rose-950/30"
          >
            <input
              type="radio"
              name={name}
              value={cipher.value}
              checked={value === cipher.value}
              onChange={() => onChange(cipher.value)}
              className="mt-1 accent-rose-500"
            />
            <span className="flex flex-col">
              <span className="text-sm font-semibold text-zinc-900 dark:text-white">
                {cipher.label}
              </span>
              {/* Darker than other hints: it sits on the tinted background when chosen. */}
              <span className="text-xs text-zinc-600 dark:text-zinc-300">{cipher.hint}</span>
            </span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Shows one of three states below the boxes: a note that RC4 cannot restrict, the permissions
 * password when AES-256 is chosen and something is limited, or nothing extra when there are no
 * limits.
 */
function PermissionChoices({
  settings,
  onChange,
}: {
  settings: ProtectSettings;
  /**
   * Takes the whole settings object rather than a patch, so each caller has to spread the current
   * settings or the other choices are lost.
   */
  onChange: (settings: ProtectSettings) => void;
}) {
  // Affects only what is displayed. With copying unticked under AES-256, a switch to RC4 shows the
  // box ticked and disabled, but the stored false remains and reappears on switching back.
  const weak = settings.cipher === 'rc4';
  // Also decides whether the permissions password field is mounted. Hiding the field does not
  // clear ownerPassword; a typed value stays in the settings.
  const limited = limitsPermissions(settings);
  const rc4NoteId = useId();
  // The empty string is excluded because an empty permissions password means a random one, not a
  // match. With limits set, '' and '' raise no alert, while 'abc' and 'abc' do.
  const sameAsOpening =
    limited && settings.ownerPassword !== '' && settings.ownerPassword === settings.openPassword;
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className={`${labelClass} mb-1`}>Permissions</legend>
      <div className="grid gap-1 sm:grid-cols-2">
        {PERMISSIONS.map(({ key, label }) => (
          <label key={key} className="flex min-h-11 cursor-pointer items-center gap-3 text-sm">
            <input
              type="checkbox"
              // RC4 grants every permission to its one password: shown, but not choosable.
              checked={weak || settings.permissions[key]}
              disabled={weak}
              aria-describedby={weak ? rc4NoteId : undefined}
              onChange={(event) =>
                onChange({
                  ...settings,
                  permissions: { ...settings.permissions, [key]: event.target.checked },
                })
              }
              className="size-4 accent-rose-500"
            />
            <span className="text-zinc-800 dark:text-zinc-200">{label}</span>
          </label>
        ))}
      </div>
      {weak ? (
        <div id={rc4NoteId} className="flex flex-col gap-1">
          <p className={hintClass}>The password opens the file with every permission.</p>
          <p className={hintClass}>
            128-bit RC4 cannot hold back printing, copying, editing or filling forms from whoever
            opens the file. Choose AES-256 to limit them.
          </p>
        </div>
      ) : limited ? (
        <div className="flex flex-col gap-2">
          <PasswordField
            label="Permissions Password"
            value={settings.ownerPassword}
            onChange={(ownerPassword) => onChange({ ...settings, ownerPassword })}
          />
          {sameAsOpening ? (
            <p role="alert" className="text-xs text-rose-600 dark:text-rose-400">
              The permissions password must differ from the password that opens the file.
            </p>
          ) : (
            <p className={hintClass}>
              Optional. Lets you change the permissions later. Left empty, a random one is set and
              not kept.
            </p>
          )}
          <p className={hintClass}>
            The password to open may stay empty: anyone can then open the file.
          </p>
        </div>
      ) : null}
      <p className={hintClass}>
        Restrictions are honoured only by readers that choose to respect them; they are no
        protection against copying. Only a password to open protects the content.
      </p>
    </fieldset>
  );
}

/** The protect tool's options: the cipher, the two password fields and the permissions. */
export function ProtectOptions({
  settings,
  onChange,
  confirmation,
  onConfirmationChange,
}: {
  settings: ProtectSettings;
  onChange: (settings: ProtectSettings) => void;
  confirmation: string;
  onConfirmationChange: (value: string) => void;
}) {
  // Both password fields stay visible for either cipher. The mismatch message is worked out again
  // on each render, so editing the first password after confirming it also brings the message up.
  return (
    <div className="flex flex-col gap-5">
      <CipherChoice
        value={settings.cipher}
        onChange={(cipher) => onChange({ ...settings, cipher })}
      />
      <div className="flex flex-col gap-4 sm:flex-row">
        <PasswordField
          label="New Password"
          value={settings.openPassword}
          onChange={(openPassword) => onChange({ ...settings, openPassword })}
        />
        <PasswordField
          label="Confirm Password"
          value={confirmation}
          onChange={onConfirmationChange}
          problem={confirmationProblem(settings.openPassword, confirmation)}
        />
      </div>
      <PermissionChoices settings={settings} onChange={onChange} />
    </div>
  );
}
