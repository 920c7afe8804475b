import { providePdfUnlockEngine } from '../platform/qpdfPdfUnlock';

// What the app's start-up hands the platform layer, for tests that never run main.tsx.
providePdfUnlockEngine(() =>
  import('../document/clients/qpdfUnlockEngine').then((m) => m.qpdfUnlockEngine),
);
