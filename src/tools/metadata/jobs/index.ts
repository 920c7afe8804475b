// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const metadataJobs = {
  READ_PDF_METADATA: () => import('./metadataEngine').then((m) => m.readMetadataJob),
  UPDATE_METADATA: () => import('./metadataEngine').then((m) => m.updateMetadataJob),
  DEEP_CLEAN_PDF: () => import('./metadataEngine').then((m) => m.deepCleanJob),
};

type MetadataJobs = typeof metadataJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends MetadataJobs {}
}
