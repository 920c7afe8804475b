/*
 * Builds the screen that collects images, lets the user order them and choose a page layout, and
 * has a job turn them into one PDF. The list object from useFileList is shared by the whole
 * screen: picked files and a file handed over from another screen both join it, and FileListTool
 * shows it. Generating runs through the same list, which passes the entries, an abort signal and a
 * progress callback to the job. Only the layout is kept here, outside the list.
 */
import { FileImage } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { countOf } from '../../document/outputFacts';
import { usePipeline } from '../../services/pipeline';
import { FileListTool } from '../../ui/FileListTool';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { useFileList } from '../../ui/useFileList';
import { runDeliveredJob } from '../../document/clients/runJob';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { pdfToImageTool } from '../pdf-to-image';
import {
  checkImage,
  isImageChoice,
  newImageEntry,
  NO_IMAGES_CHOSEN,
  NOT_AN_IMAGE,
  type ImageEntry,
} from './imageList';
import { ImageListRow } from './ImageListRow';
import { FIT_TO_IMAGE, type PageLayout } from './pageLayout';
import { PageLayoutOptions } from './PageLayoutOptions';

export function ImageToPdfScreen({ manifest }: ToolScreenProps) {
  const list = useFileList<ImageEntry>({
    tool: historyName(manifest),
    accept: 'image/*',
    pipeline: 'files',
    defaultBaseName: 'quorvellan-images-to-pdf',
    suffix: '-to-pdf',
    minEntries: 1,
    // An image that cannot be read is named and left out, not listed.
    unreadable: 'leaveOut',
    otherKind: NOT_AN_IMAGE,
    nothingListed: NO_IMAGES_CHOSEN,
    moveClearsResult: true,
    pauseMs: 100,
    create: newImageEntry,
    // This looks at the media type alone, while checkImage reads the first 16 bytes. A text file
    // labelled image/png passes here but is unreadable there.
    admits: async (file) => isImageChoice(file),
    check: checkImage,
  });
  useHandedFile(list.add);
  const [layout, setLayoutState] = useState<PageLayout>(FIT_TO_IMAGE);
  // The ref mirrors the layout state so that the run callback reads the latest choice when it
  // executes, not the one captured by the render that created it. Both must be written together,
  // which is why changes go through setLayout.
  const layoutRef = useRef(layout);
  const setLayout = (next: PageLayout) => {
    layoutRef.current = next;
    setLayoutState(next);
  };

  const generate = () =>
    void list.run(
      async ({ entries, signal, progress }) => {
        // The worker reads the picked images itself.
        const images = entries.map(({ file }) => ({
          buffer: file,
          name: file.name,
          type: file.type,
        }));
        const bytes = await runDeliveredJob(
          'IMAGES_TO_PDF',
          { images, layout: layoutRef.current },
          { signal, onProgress: progress },
        );
        return { bytes, mediaType: 'application/pdf' };
      },
      // The output stays valid for the whole run of the app.
      { keepHandle: true },
    );

  return (
    <FileListTool
      list={list}
      {...screenHeading(manifest)}
      icon={FileImage}
      drop={{ heading: 'Select Images', hint: 'JPG, PNG, or WebP' }}
      summary={countOf(list.entries.length, 'Image')}
      clearLabel="Clear"
      sorting={{ noun: 'image', label: 'Images, in page order', touchHoldMs: 200 }}
      row={(entry, position) => (
        <ImageListRow
          key={entry.id}
          entry={entry}
          position={position}
          onRemove={list.remove}
          disabled={list.busy}
        />
      )}
      addMoreLabel="Add More"
      accent="teal"
      lockedWhileBusy
      options={<PageLayoutOptions layout={layout} onChange={setLayout} disabled={list.busy} />}
      outputLabel="Filename"
      action={
        <PrimaryActionButton
          icon={FileImage}
          busy={list.busy}
          disabled={!list.runnable}
          onClick={generate}
        >
          {list.busy ? 'Working...' : 'Generate PDF'}
        </PrimaryActionButton>
      }
      result={{ message: 'PDF Ready!' }}
    />
  );
}

/**
 * A single file handed over from another screen (the preview's "Use in Tool"): an image joins
 * the list; a PDF cannot, and is offered to PDF to Image instead of vanishing.
 */
function useHandedFile(add: (files: readonly File[]) => Promise<void>) {
  const { consumePipelineFile, setPipelineFile } = usePipeline();
  const navigate = useNavigate();
  // One mutable object per mount, changed without causing a render. The effect runs again whenever
  // a dependency changes identity, and twice under React's strict mode; setting the flag before
  // consuming keeps the handed file from being processed a second time.
  const [opened] = useState(() => ({ done: false }));
  useEffect(() => {
    if (opened.done) return;
    opened.done = true;
    const handed = consumePipelineFile();
    if (!handed) return;
    // The list takes File objects, so the bytes are wrapped with their name and type;
    // isImageChoice then judges them like a picked file.
    const file = new File([handed.buffer as BlobPart], handed.name, { type: handed.type });
    if (isImageChoice(file)) {
      void add([file]);
      return;
    }
    // The comparison is exact, so a file with an empty type also ends here, with a message and no
    // offer.
    if (handed.type !== 'application/pdf') {
      toast.error(`"${handed.name}" is not an image.`, { id: 'quick-load' });
      return;
    }
    toast.error(`"${handed.name}" is a PDF: Image to PDF takes images.`, {
      id: 'quick-load',
      description: 'PDF to Image turns its pages into images.',
      duration: 10_000,
      action: {
        label: 'Open in PDF to Image',
        onClick: () => {
          // The file is put back before navigating, so it is already in place when the other
          // screen mounts.
          setPipelineFile(handed);
          void navigate(pdfToImageTool.path);
        },
      },
    });
  }, [add, consumePipelineFile, navigate, opened, setPipelineFile]);
}
