/*
 * Runs image extraction for one chosen PDF and offers the result as a ZIP. Pressing the action
 * hands a callback to the tool hook, which supplies the open document, a source reader, a progress
 * reporter and an abort signal. The callback picks the document to walk, has the extractor build
 * the archive and returns its bytes with a message. After delivery, the note about stored JPEGs
 * goes into state and appears with the result.
 */
import { Images } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useState } from 'react';
import { toast } from 'sonner';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { UserFacingError } from '../../document/toolRun';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { runJob } from '../../document/clients/runJob';
import { extractEmbeddedImages, type ExtractedImages } from './extractEmbeddedImages';
import { storedJpegNote } from './storedJpegNote';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { countOf } from '../../document/outputFacts';

const noImagesFound = () =>
  new UserFacingError(
    'No embedded images found.',
    'The file might be heavily compressed or uses non-standard image encoding.',
  );

export function ExtractImagesScreen({ manifest }: ToolScreenProps) {
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-extracted',
    defaultBaseName: 'extracted-images',
  });
  const progress = tool.progress ?? 0;
  const [note, setNote] = useState('');

  const extract = () => {
    // Both variables are filled by the processing callback and read later by onDelivered, so each
    // press of the button gets its own pair.
    let count = 0;
    let jpegNote = '';
    void tool.process(
      async ({ pdfDoc, pageCount, password, file, readSource, signal, progress: report }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        const source = await readSource();
        // The stored-JPEG job reads this File, and so does the second load below, so object
        // numbers found by one match the other.
        const sourceFile = new File([source as BlobPart], file.name, { type: 'application/pdf' });
        // Stored images are found by their object numbers, so the pages are walked in the
        // same bytes: for an unlocked file, its decrypted copy.
        let walked: PDFDocumentProxy = pdfDoc;
        // With a password, the document already open came from the locked bytes, so a second one
        // is opened from the source just read.
        if (password) walked = await loadPdfDocument(sourceFile);
        let found: ExtractedImages;
        try {
          found = await extractEmbeddedImages(
            walked,
            password ? walked.numPages : pageCount,
            report,
            {
              signal,
              // Called by the extractor before it walks the pages. If the job fails without an
              // abort, the extractor logs it and writes every image as a PNG.
              storedJpegs: () => runJob('FIND_STORED_JPEGS', { buffer: sourceFile }, { signal }),
            },
          );
        } finally {
          // Only the copy opened here is destroyed, even after an error or abort; the hook's own
          // document is left open.
          if (walked !== pdfDoc) await destroyPdf(walked);
        }
        // Bytes are null only when no image was found. Images that were found but could not be
        // written make the extractor throw its own error.
        if (!found.bytes) throw noImagesFound();
        count = found.count;
        jpegNote = storedJpegNote(found);
        return {
          bytes: found.bytes,
          mediaType: 'application/zip',
          message: `Successfully extracted ${countOf(count, 'image')}!`,
        };
      },
      {
        // The archive stays valid for the whole run of the app.
        keepHandle: true,
        onDelivered: () => {
          setNote(jpegNote);
          toast.success(`Extracted ${countOf(count, 'image')}!`);
        },
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Images}
      drop={{ hint: 'Tap to search for images' }}
      action={{
        icon: Images,
        label: tool.busy ? `${progress}%` : 'Extract Raw Images',
        onPress: extract,
      }}
      result={{
        message: 'Images extracted!',
        showPreview: false,
        note: () =>
          note ? (
            <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">{note}</p>
          ) : null,
      }}
      fields={() => (
        <>
          <p className="text-sm text-zinc-600 dark:text-zinc-300">
            This tool scans every page and recovers high-quality source images. Perfect for saving
            photos from documents.
          </p>
          <p className="-mt-4 text-xs text-zinc-500 dark:text-zinc-400">
            Note: If no images are detected, the file may have been compressed using rasterization
            (printing to PDF).
          </p>
        </>
      )}
      outputLabel="Output ZIP Name"
      progress={{ label: 'Extraction progress', caption: 'Extracting High-Res Assets...' }}
    />
  );
}
