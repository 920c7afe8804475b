// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const makeSearchableJobs = {
  ADD_TEXT_LAYERS: () => import('./addTextLayers').then((m) => m.makeSearchableJob),
};

type MakeSearchableJobs = typeof makeSearchableJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends MakeSearchableJobs {}
}
