// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const mergeJobs = {
  MERGE_PDFS: () => import('./mergeJob').then((m) => m.mergePdfs),
};

type MergeJobs = typeof mergeJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends MergeJobs {}
}
