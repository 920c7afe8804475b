/**
 * pdf.js for the checks that run in Node (tests, judges, scripts). The app ships pdf.js's
 * browser build; its package asks for Node 22, and of what Node 22 adds, the legacy build uses
 * two things without a fallback of its own (`Promise.withResolvers`,
 * `ArrayBuffer.prototype.transferToFixedLength`). They are given here, before pdf.js loads,
 * so that Node 20 runs it as Node 22 would.
 */
import './node22Features';

export * from 'pdfjs-dist/legacy/build/pdf.mjs';
