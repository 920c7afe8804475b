// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const extractImagesJobs = {
  FIND_STORED_JPEGS: () => import('./storedJpegs').then((m) => m.storedJpegsJob),
};

type ExtractImagesJobs = typeof extractImagesJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends ExtractImagesJobs {}
}
