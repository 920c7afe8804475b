import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { startOfflineSupport } from './app/offlineUpdates';
import { prepareScratchFiles } from './storage/scratchFiles';
import './index.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

startOfflineSupport();
// Clears what closed tabs left on disk before the first large output needs the room.
prepareScratchFiles();
