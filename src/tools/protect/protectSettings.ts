/**
 * What the user chose in the protect tool, and the qpdf job that carries it out. Passwords go
 * to qpdf inside a job file, never on its command line, so no password can be mistaken for an
 * option and none appears in an argument list.
 */

/** AES-256 (revision 6) by default; RC4 with a 128-bit key (revision 3) for old readers. */
export type ProtectCipher = 'aes256' | 'rc4';

/** What a reader may do without the permissions password; everything by default. */
export interface ProtectPermissions {
  printing: boolean;
  copying: boolean;
  editing: boolean;
  forms: boolean;
}

export const ALL_PERMISSIONS: ProtectPermissions = {
  printing: true,
  copying: true,
  editing: true,
  forms: true,
};

export interface ProtectSettings {
  cipher: ProtectCipher;
  /** The password that opens the file; may be empty only when permissions are limited. */
  openPassword: string;
  /** Optional; a random one is made when permissions are limited and this is empty. */
  ownerPassword: string;
  /** Used with AES-256 only: the RC4 option grants everything to its one password. */
  permissions: ProtectPermissions;
}

export function limitsPermissions(settings: ProtectSettings): boolean {
  if (settings.cipher !== 'aes256') return false;
  const { printing, copying, editing, forms } = settings.permissions;
  return !(printing && copying && editing && forms);
}

/** Why the settings cannot be applied, in the screen's words, or null when they can. */
export function settingsProblem(settings: ProtectSettings): string | null {
  const limited = limitsPermissions(settings);
  if (!settings.openPassword && !limited) return 'Enter a password.';
  if (limited && settings.ownerPassword && settings.ownerPassword === settings.openPassword) {
    return 'The permissions password must differ from the password that opens the file.';
  }
  return null;
}

/**
 * A password nobody is told, for permissions whose owner left that field empty: an empty
 * owner password would let some readers ignore the permissions. 24 random bytes, as hex.
 */
export function randomOwnerPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const yesNo = (allowed: boolean) => (allowed ? 'y' : 'n');

/** qpdf's restriction settings for a 256-bit key. */
function aesRestrictions({ printing, copying, editing, forms }: ProtectPermissions) {
  return {
    print: printing ? 'full' : 'none',
    extract: yesNo(copying),
    // Screen readers keep their access whatever else is denied.
    accessibility: 'y',
    modifyOther: yesNo(editing),
    assemble: yesNo(editing),
    // The annotation bit also lets a reader fill forms, so it goes with both choices.
    annotate: yesNo(editing && forms),
    form: yesNo(forms),
  };
}

export interface ProtectJobFiles {
  input: string;
  output: string;
  /** The source's own password, when it needed one. */
  sourcePassword?: string;
}

/**
 * The qpdf job (its JSON form) that encrypts `input` into `output` as chosen. The owner
 * password is the one to use: the caller fills in a random one where the user gave none.
 */
export function protectJob(
  settings: ProtectSettings,
  ownerPassword: string,
  files: ProtectJobFiles,
): Record<string, unknown> {
  const job: Record<string, unknown> = { inputFile: files.input, outputFile: files.output };
  if (files.sourcePassword) job.password = files.sourcePassword;
  if (settings.cipher === 'rc4') {
    // One password for opening and owning, every permission granted; a classic
    // cross-reference table, which the readers this option is for expect. The password is
    // hashed as its UTF-8 bytes.
    return {
      ...job,
      objectStreams: 'disable',
      allowWeakCrypto: '',
      passwordMode: 'bytes',
      encrypt: {
        userPassword: settings.openPassword,
        ownerPassword: settings.openPassword,
        '128bit': { useAes: 'n' },
      },
    };
  }
  return {
    ...job,
    encrypt: {
      userPassword: settings.openPassword,
      ownerPassword,
      '256bit': aesRestrictions(settings.permissions),
    },
  };
}
