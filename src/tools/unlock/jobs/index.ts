// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const unlockJobs = {
  INSPECT_PDF: () => import('./inspectPdf').then((m) => m.inspectPdfJob),
};

type UnlockJobs = typeof unlockJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends UnlockJobs {}
}
