import { compressJobs } from '../tools/compress/jobs';
import { extractImagesJobs } from '../tools/extract-images/jobs';
import { grayscaleJobs } from '../tools/grayscale/jobs';
import { imageToPdfJobs } from '../tools/image-to-pdf/jobs';
import { makeSearchableJobs } from '../tools/make-searchable/jobs/index';
import { mergeJobs } from '../tools/merge/jobs';
import { metadataJobs } from '../tools/metadata/jobs';
import { organizeJobs } from '../tools/organize/jobs';
import { pageNumbersJobs } from '../tools/page-numbers/jobs';
import { rearrangeJobs } from '../tools/rearrange/jobs';
import { redactJobs } from '../tools/redact/jobs';
import { repairJobs } from '../tools/repair/jobs';
import { rotateJobs } from '../tools/rotate/jobs';
import { signatureJobs } from '../tools/signature/jobs';
import { splitJobs } from '../tools/split/jobs';
import { unlockJobs } from '../tools/unlock/jobs';
import { watermarkJobs } from '../tools/watermark/jobs';
import type { Job, Unnoted } from './jobKit';

/**
 * Every job a worker can run, by its wire name: the jobs every tool declares beside its
 * manifest, and the shared ones. Each loads on demand inside the worker, so a worker only pulls
 * in the code of the job it was given. The client takes its input and output types from this
 * table: a name without a job, or a caller expecting the wrong output, does not compile.
 */
export const jobRegistry = {
  ...mergeJobs,
  ...splitJobs,
  ...compressJobs,
  ...imageToPdfJobs,
  ...extractImagesJobs,
  ...unlockJobs,
  ...repairJobs,
  ...rotateJobs,
  ...rearrangeJobs,
  ...organizeJobs,
  ...pageNumbersJobs,
  ...watermarkJobs,
  ...metadataJobs,
  ...signatureJobs,
  ...grayscaleJobs,
  ...redactJobs,
  ...makeSearchableJobs,
  COUNT_PAGES: () => import('./countPagesJob').then((m) => m.countPagesJob),
  ZIP_FILES: () => import('./zipJob').then((m) => m.zipFiles),
};

// Every entry must load a job; checked here rather than with `satisfies`, which would widen
// the entries' own output types.
type EveryEntryIsAJob<T extends Record<string, () => Promise<Job<never, unknown>>>> = T;
export type JobTable = EveryEntryIsAJob<typeof jobRegistry>;

export type JobName = keyof JobTable;
type JobOf<Name extends JobName> = Awaited<ReturnType<JobTable[Name]>>;
export type JobInput<Name extends JobName> = Parameters<JobOf<Name>>[0];
export type JobOutput<Name extends JobName> = Unnoted<Awaited<ReturnType<JobOf<Name>>>>;
