// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const rearrangeJobs = {
  REARRANGE_PDF: () => import('./reorderPages').then((m) => m.rearrangePdfJob),
};

type RearrangeJobs = typeof rearrangeJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends RearrangeJobs {}
}
