import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { phoneBridge } from '../../platform';
import { useBackHandler } from '../../services/backStack';
import { usePipeline } from '../../services/pipeline';
import { imageIntakeRoute } from '../catalogue';
import { readIntentFile, sortIncomingFiles } from './intakeRules';
import { QuickOpenSheet } from './QuickOpenSheet';
import { countOf } from '../../document/outputFacts';

// The viewer pulls in the PDF renderer, which the first screen must not wait for.
const PreviewViewer = lazy(() =>
  import('../../ui/preview/PreviewViewer').then((module) => ({
    default: module.PreviewViewer,
  })),
);

/** Keeps the sheet's back handler above the viewer's: it mounts after the viewer in one commit. */
function SheetBackHandler({ onBack }: { onBack: () => void }) {
  useBackHandler(true, onBack);
  return null;
}

export interface ExternalIntake {
  /** Dropped or picked files: images go to Image to PDF, the first PDF to the preview. */
  handleIncomingFiles: (files: File[]) => void;
  /** Shows a file in the preview with the quick-open sheet above it ("Use in Tool"). */
  openQuickDrop: (file: File) => void;
  /** The preview of the open file and the quick-open sheet, drawn above the frame. */
  intakeOverlays: ReactNode;
}

/** Files that reach the app from outside the tool screens. */
export function useExternalIntake(): ExternalIntake {
  const navigate = useNavigate();
  const { setPipelineFiles } = usePipeline();
  const [openFile, setOpenFile] = useState<File | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  const openQuickDrop = useCallback((file: File) => {
    setOpenFile(file);
    setSheetShown(true);
  }, []);

  useEffect(() => {
    const onFileIntent = async (event: Event) => {
      const uri = (event as CustomEvent<{ uri?: string } | null>).detail?.uri;
      if (!uri) return;
      toast.loading('Importing file...', { id: 'intent-load' });
      try {
        if (!phoneBridge) throw new Error('No phone file system');
        const file = await readIntentFile(phoneBridge.fs, uri);
        setOpenFile(file);
        toast.success('File imported successfully!', { id: 'intent-load' });
      } catch (error) {
        console.error('Intent load error:', error);
        toast.error('Failed to import file.', { id: 'intent-load' });
      }
    };
    const onQuickDrop = (event: Event) => {
      const file = (event as CustomEvent<{ file?: File } | null>).detail?.file;
      if (file) openQuickDrop(file);
    };
    window.addEventListener('fileIntent', onFileIntent);
    window.addEventListener('open-quick-drop', onQuickDrop);
    return () => {
      window.removeEventListener('fileIntent', onFileIntent);
      window.removeEventListener('open-quick-drop', onQuickDrop);
    };
  }, [openQuickDrop]);

  const handleIncomingFiles = useCallback(
    (files: File[]) => {
      const decision = sortIncomingFiles(files);
      switch (decision.kind) {
        case 'none':
          return;
        case 'images':
          if (!imageIntakeRoute) return;
          setPipelineFiles(decision.files);
          navigate(imageIntakeRoute);
          toast.success(`Imported ${countOf(decision.files.length, 'image')}`);
          return;
        case 'pdf':
          setOpenFile(decision.file);
          setSheetShown(false);
          return;
        case 'unusable':
          toast.error('Please select a PDF file or images.');
      }
    },
    [navigate, setPipelineFiles],
  );

  const clearOpenFile = useCallback(() => {
    setOpenFile(null);
    setSheetShown(false);
  }, []);
  const showSheet = useCallback(() => setSheetShown(true), []);
  const hideSheet = useCallback(() => setSheetShown(false), []);

  const intakeOverlays = openFile && (
    <Suspense fallback={null}>
      <PreviewViewer file={openFile} onClose={clearOpenFile} onProcess={showSheet} />
      {sheetShown && (
        <>
          <QuickOpenSheet file={openFile} onClear={clearOpenFile} onBack={hideSheet} />
          <SheetBackHandler onBack={hideSheet} />
        </>
      )}
    </Suspense>
  );

  return { handleIncomingFiles, openQuickDrop, intakeOverlays };
}
