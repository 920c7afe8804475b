// pdf.js's parser, loaded into a page renderer to run beside its drawing; it has no declarations.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
