// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const imageToPdfJobs = {
  IMAGES_TO_PDF: () => import('./imagesToPdf').then((m) => m.imagesToPdfJob),
};

type ImageToPdfJobs = typeof imageToPdfJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends ImageToPdfJobs {}
}
