// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const compressJobs = {
  COMPRESS_PDF_ASSEMBLY: () => import('./assemblyJob').then((m) => m.assemblePdfFromImages),
  COMPRESS_OPTIMIZE: () => import('./optimizeJob').then((m) => m.optimizeJob),
};

type CompressJobs = typeof compressJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends CompressJobs {}
}
