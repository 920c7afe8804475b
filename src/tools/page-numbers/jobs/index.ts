// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const pageNumbersJobs = {
  STAMP_PAGE_NUMBERS: () => import('./stampPageNumbers').then((m) => m.pageNumbersJob),
};

type PageNumbersJobs = typeof pageNumbersJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends PageNumbersJobs {}
}
