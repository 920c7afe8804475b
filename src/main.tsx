import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { startOfflineSupport } from './app/offlineUpdates';
import { providePdfUnlockEngine } from './platform/qpdfPdfUnlock';
import { prepareScratchFiles } from './storage/scratchFiles';
import './index.css';

// The phone's PdfUnlock stand-ins decrypt with the qpdf engine, loaded when first needed.
providePdfUnlockEngine(() =>
  import('./document/clients/qpdfUnlockEngine').then((m) => m.qpdfUnlockEngine),
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

startOfflineSupport();
// Clears what closed tabs left on disk before the first large output needs the room.
prepareScratchFiles();
