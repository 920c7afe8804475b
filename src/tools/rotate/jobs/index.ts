// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const rotateJobs = {
  ROTATE_PDF: () => import('./rotatePages').then((m) => m.rotatePdfJob),
};

type RotateJobs = typeof rotateJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends RotateJobs {}
}
