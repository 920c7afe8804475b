// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const protectJobs = {
  PROTECT_PDF: () => import('./protectPdf').then((m) => m.protectPdfJob),
};
