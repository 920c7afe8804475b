// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const repairJobs = {
  REPAIR_PDF: () => import('./repairJob').then((m) => m.repairPdfJob),
};
