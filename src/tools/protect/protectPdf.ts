import { pageTreeIsSound } from '../../pdf/outputCheck';
import { isOutOfMemoryFailure } from '../../document/clients/runJob';
import { StepFailure, type FailureTexts } from '../../document/toolRun';
import {
  limitsPermissions,
  protectJob,
  randomOwnerPassword,
  settingsProblem,
  type ProtectSettings,
} from './protectSettings';

/**
 * Protect encrypts the file as it is: qpdf rewrites the source's own objects under the new
 * encryption, so outline, links, forms, attachments, document information and XMP all stay.
 * A source that needed a password is opened with it in the same run.
 */

/** One qpdf run over in-memory files, as the qpdf job worker (or a test's engine) does it. */
export type QpdfRun = (
  request: { inputs: Record<string, Uint8Array>; args: string[]; outputs: string[] },
  signal?: AbortSignal,
) => Promise<{ outputs: Record<string, Uint8Array> }>;

/** What the engine calls; the screen hands in the app's worker and renderer. */
export interface ProtectServices {
  runQpdf: QpdfRun;
  /**
   * Pages of the output as a reader sees them when it opens the file with `password` (empty:
   * without one), or null when it does not open.
   */
  pagesWith: (output: Blob, password: string) => Promise<number | null>;
  /** Whether a failure of `runQpdf` means the source's password was wrong. */
  isWrongPassword: (error: unknown) => boolean;
  /** Whether a failure of `runQpdf` means the engine could not be loaded. */
  isEngineMissing: (error: unknown) => boolean;
  /**
   * The object library's rewrite of a damaged source (its page tree typed, its references
   * that land on the wrong objects left out), for encrypting in place of the source.
   */
  mend?: (bytes: Uint8Array, signal?: AbortSignal) => Promise<Uint8Array>;
}

export interface ProtectRequest {
  /** The source's bytes; moved to the engine. */
  bytes: Uint8Array;
  fileName: string;
  /** The password that opened the source; empty when it needed none. */
  sourcePassword: string;
  settings: ProtectSettings;
  /** The page count the user was shown, which the output must have. */
  expectedPages?: number;
  /** The source's bytes afresh (a mend that failed took them), to encrypt it as it is. */
  reread?: () => Promise<Uint8Array>;
  signal?: AbortSignal;
}

export interface ProtectedPdf {
  /** The encrypted file: one Blob, which the reader checks read in ranges, not in copies. */
  output: Blob;
  /** A random permissions password was set, since none was given. */
  randomOwner: boolean;
}

const IN = 'protect-in.pdf';
const OUT = 'protect-out.pdf';
const JOB = 'protect-job.json';

const ENGINE_PREFIX = 'Failed to encrypt PDF: ';

const failed = (reason: string) => new StepFailure(ENGINE_PREFIX, reason);

/** The screen's texts for a failed protect: the engine's reason under a single prefix. */
export const ENCRYPTION_FAILED: FailureTexts = {
  prefix: 'Encryption failed: ',
  fallback: 'the file could not be encrypted',
  log: 'Encryption error:',
};

export async function protectPdf(
  { bytes, fileName, sourcePassword, settings, expectedPages, reread, signal }: ProtectRequest,
  services: ProtectServices,
): Promise<ProtectedPdf> {
  const problem = settingsProblem(settings);
  if (problem) throw failed(problem);
  const limited = limitsPermissions(settings);
  const randomOwner = limited && !settings.ownerPassword;
  const owner = settings.ownerPassword || (limited ? randomOwnerPassword() : settings.openPassword);
  const job = protectJob(settings, owner, { input: IN, output: OUT, sourcePassword });

  const encrypt = async (source: Uint8Array) => {
    try {
      const result = await services.runQpdf(
        {
          inputs: { [IN]: source, [JOB]: new TextEncoder().encode(JSON.stringify(job)) },
          args: [`--job-json-file=${JOB}`],
          outputs: [OUT],
        },
        signal,
      );
      return new Blob([result.outputs[OUT] as Uint8Array<ArrayBuffer>], {
        type: 'application/pdf',
      });
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
      if (services.isWrongPassword(error)) throw new Error(`Incorrect password for "${fileName}".`);
      if (services.isEngineMissing(error))
        throw failed('the encryption engine could not be loaded');
      if (isOutOfMemoryFailure(error)) throw error;
      console.error('Protect failed:', error);
      throw failed('the file could not be read');
    }
  };

  // qpdf keeps a source's faults under the new encryption (an untyped page tree, references
  // to the wrong objects); such a source is encrypted as the library mends it.
  let output: Blob;
  let mendedSource = false;
  if (services.mend && !sourcePassword && !pageTreeIsSound(bytes)) {
    let mended: Uint8Array | null = null;
    try {
      mended = await services.mend(bytes, signal);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
      console.warn('The damaged source could not be mended before encrypting:', error);
    }
    mendedSource = mended !== null;
    if (mended) output = await encrypt(mended);
    else if (reread) output = await encrypt(await reread());
    else throw failed('the file could not be read');
  } else output = await encrypt(bytes);

  // The output is what a reader will see: it must open with the password it was given (and,
  // with an empty one, without any), with the pages the user was shown.
  let pages = await services.pagesWith(output, settings.openPassword);
  if (mendedSource && reread && expectedPages !== undefined && pages !== expectedPages) {
    // The library's mend lost pages that qpdf reads: qpdf encrypts the file as it reads it.
    output = await encrypt(await reread());
    pages = await services.pagesWith(output, settings.openPassword);
  }
  if (pages === null || pages === 0) throw failed('the encrypted copy did not open again');
  if (expectedPages !== undefined && expectedPages > 0 && pages !== expectedPages) {
    throw failed(
      `only ${pages} of the ${expectedPages} pages could be encrypted, so nothing was saved. Try Repair PDF first.`,
    );
  }
  if (settings.openPassword && (await services.pagesWith(output, '')) !== null) {
    throw failed('the encrypted copy opened without its password');
  }
  return { output, randomOwner };
}
