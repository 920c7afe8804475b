// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const organizeJobs = {
  ORGANIZE_PAGES: () => import('./organizeJob').then((m) => m.organizePages),
};

type OrganizeJobs = typeof organizeJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends OrganizeJobs {}
}
