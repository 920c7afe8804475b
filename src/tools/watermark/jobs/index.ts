// The worker jobs of this tool, by wire name; the job registry takes them from here.
export const watermarkJobs = {
  STAMP_WATERMARK: () => import('./stampWatermark').then((m) => m.watermarkJob),
  WATERMARK_PREVIEW: () => import('./stampWatermark').then((m) => m.watermarkPreviewJob),
};

type WatermarkJobs = typeof watermarkJobs;
declare module '../../../workers/jobRegistry' {
  interface ToolJobTable extends WatermarkJobs {}
}
