/// <reference lib="webworker" />
// pdf.js's own parser, started by the page as its worker on the worker channel: the parser
// answers pdf.js's messages as ever, and this worker holds the page's life lock while it lives,
// so the page notices at once when the system ends it.
import * as parser from 'pdfjs-dist/build/pdf.worker.min.mjs';
import { serveWithLifeLock } from './serveChannel';

const scope = self as unknown as DedicatedWorkerGlobalScope & { pdfjsWorker?: unknown };
// Kept by name, so the build keeps the module that serves pdf.js's messages on this port.
scope.pdfjsWorker = parser;

// The parser listens for its own messages; the channel's handler has nothing else to do.
serveWithLifeLock(scope, () => undefined);
