import type { Job } from './jobKit';

/**
 * Every job a worker can run, by its wire name. Each loads on demand inside the worker, so a
 * worker only pulls in the code of the job it was given. The client takes its input and
 * output types from this table: a name without a job, or a caller expecting the wrong
 * output, does not compile.
 */
export const jobRegistry = {
  MERGE_PDFS: () => import('../tools/merge/mergeJob').then((m) => m.mergePdfs),
  SPLIT_PDF: () => import('../tools/split/splitJob').then((m) => m.splitPdf),
  COUNT_PAGES: () => import('./countPagesJob').then((m) => m.countPagesJob),
  COMPRESS_PDF_ASSEMBLY: () =>
    import('../tools/compress/assemblyJob').then((m) => m.assemblePdfFromImages),
  COMPRESS_SHRINK_PHOTOS: () =>
    import('../tools/compress/shrinkPhotos').then((m) => m.shrinkPhotosJob),
  ZIP_FILES: () => import('./zipJob').then((m) => m.zipFiles),
  IMAGES_TO_PDF: () => import('../tools/image-to-pdf/imagesToPdf').then((m) => m.imagesToPdfJob),
  INSPECT_PDF: () => import('../tools/unlock/inspectPdf').then((m) => m.inspectPdfJob),
  REPAIR_PDF: () => import('../tools/repair/repairJob').then((m) => m.repairPdfJob),
  ROTATE_PDF: () => import('../tools/rotate/rotatePages').then((m) => m.rotatePdfJob),
  REARRANGE_PDF: () => import('../tools/rearrange/reorderPages').then((m) => m.rearrangePdfJob),
  STAMP_PAGE_NUMBERS: () =>
    import('../tools/page-numbers/stampPageNumbers').then((m) => m.pageNumbersJob),
  STAMP_WATERMARK: () => import('../tools/watermark/stampWatermark').then((m) => m.watermarkJob),
  WATERMARK_PREVIEW: () =>
    import('../tools/watermark/stampWatermark').then((m) => m.watermarkPreviewJob),
  READ_PDF_METADATA: () =>
    import('../tools/metadata/metadataEngine').then((m) => m.readMetadataJob),
  UPDATE_METADATA: () =>
    import('../tools/metadata/metadataEngine').then((m) => m.updateMetadataJob),
  DEEP_CLEAN_PDF: () => import('../tools/metadata/metadataEngine').then((m) => m.deepCleanJob),
  SIGN_PDF: () => import('../tools/signature/signPdf').then((m) => m.signPdfJob),
};

// Every entry must load a job; checked here rather than with `satisfies`, which would widen
// the entries' own output types.
type EveryEntryIsAJob<T extends Record<string, () => Promise<Job<never, unknown>>>> = T;
export type JobTable = EveryEntryIsAJob<typeof jobRegistry>;

export type JobName = keyof JobTable;
type JobOf<Name extends JobName> = Awaited<ReturnType<JobTable[Name]>>;
export type JobInput<Name extends JobName> = Parameters<JobOf<Name>>[0];
export type JobOutput<Name extends JobName> = Awaited<ReturnType<JobOf<Name>>>;
