// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const splitJobs = {
  SPLIT_PDF: () => import('./splitJob').then((m) => m.splitPdf),
};

type SplitJobs = typeof splitJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends SplitJobs {}
}
