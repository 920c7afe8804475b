// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const grayscaleJobs = {
  GRAYSCALE_KEEP_TEXT: () => import('./keepTextGrayscale').then((m) => m.grayscaleKeepTextJob),
  GRAYSCALE_PLACE_PAGES: () => import('./placeGrayPages').then((m) => m.placeGrayPages),
};

type GrayscaleJobs = typeof grayscaleJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends GrayscaleJobs {}
}
