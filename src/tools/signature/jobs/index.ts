// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const signatureJobs = {
  SIGN_PDF: () => import('./signPdf').then((m) => m.signPdfJob),
};

type SignatureJobs = typeof signatureJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends SignatureJobs {}
}
