// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const repairJobs = {
  REPAIR_PDF: () => import('./repairJob').then((m) => m.repairPdfJob),
};

type RepairJobs = typeof repairJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends RepairJobs {}
}
