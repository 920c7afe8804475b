// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const redactJobs = {
  REDACT_SCAN: () => import('./redactJobs').then((m) => m.redactScanJob),
  REDACT_PDF: () => import('./redactJobs').then((m) => m.redactPdfJob),
};

type RedactJobs = typeof redactJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends RedactJobs {}
}
