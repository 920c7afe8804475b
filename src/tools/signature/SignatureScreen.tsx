/*
 * Lets the user draw, upload or reuse a signature, place copies of it on the pages of a PDF and
 * sign the file. Each of the three sources goes through `makeCurrent`, which prepares the image
 * and makes it the current signature. A tap on the page stores a copy with its own page number and
 * data URL, and `sign` turns the stored copies into a SIGN_PDF job. The current signature sits in
 * state for rendering and in a ref for callbacks, and a generation counter discards image
 * preparation that a newer choice or a removal has overtaken.
 */
import {
  ChevronLeft,
  ChevronRight,
  ImageIcon,
  PenLine,
  Save,
  Signature,
  Trash2,
  Upload,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { errorMessage } from '../../shared/errorMessage';
import { renderPageThumbnail } from '../../document/intake';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { chipButtonClass, toolPanelClass } from '../../ui/toolStyles';
import type { PageImage } from '../../document/types';
import { useToolFile } from '../../ui/useToolFile';
import { pickFiles } from '../../platform/filePicker';
import {
  SIGNATURE_LOAD_FAILED,
  SIGNATURE_SAVE_FAILED,
  deleteFromSignatureLibrary,
  readSignatureLibrary,
  saveToSignatureLibrary,
  signatureId,
  type LibraryChange,
  type SignatureEntry,
} from '../../storage/signatureLibrary';
import { runDeliveredJob } from '../../document/clients/runJob';
import { UserFacingError } from '../../document/toolRun';
import { prepareSignatureImage } from './inkCrop';
import type { Placement } from './placement';
import {
  changeCopy,
  copiesOnPage,
  NO_PLACEMENTS,
  placeCopy,
  removeCopy,
  selectCopy,
  type Placements,
} from './signaturePlacements';
import { blobToDataUrl, dataUrlToBlob, signJobParts } from './signatureImages';
import { SignaturePad } from './SignaturePad';
import { SignaturePlacer } from './SignaturePlacer';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

export const SIGNATURE_PLACE_HINT =
  'Tap the page to place your signature — tap again for more copies, on any page.';
/**
 * For a picked file whose declared type is not an image; one that claims to be an image but cannot
 * be decoded gets the next text.
 */
export const NOT_AN_IMAGE = 'Please upload an image file';
export const UNREADABLE_IMAGE = 'This image could not be read. Please upload a PNG or JPEG image.';

/** The current signature: its image, the handle that shows it, and its data URL for copies. */
interface CurrentSignature {
  /**
   * The prepared image, not the picked file: `url` and `dataUrl` are both made from this blob.
   */
  image: Blob;
  /**
   * An object URL owned by `setSignature`, which revokes it once another signature or null takes
   * its place.
   */
  url: string;
  /**
   * Goes into each placed copy and into the library, because it carries the image itself and
   * outlives `url`.
   */
  dataUrl: string;
}

const tileClass =
  'flex flex-1 flex-col items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-zinc-300 px-4 py-6 text-sm font-semibold text-zinc-700 transition hover:border-rose-300 hover:bg-rose-50/40 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-200 dark:hover:border-rose-700 dark:hover:bg-rose-950/20';

export function SignatureScreen({ manifest }: ToolScreenProps) {
  const [currentPage, setCurrentPage] = useState(1);
  // Null while there is no page to show: without an open document, during a render and after a
  // failed one.
  const [pageImage, setPageImage] = useState<PageImage>(null);
  // Tells a page still being drawn from one that failed, as `pageImage` is null in both cases.
  const [rendering, setRendering] = useState(false);
  const [signature, setSignatureState] = useState<CurrentSignature | null>(null);
  const [padOpen, setPadOpen] = useState(false);
  // Holds the copies of the whole document and the selected id together, so one reset drops both.
  const [editor, setEditor] = useState<Placements>(NO_PLACEMENTS);
  const placements = editor.copies;
  // The initializer function reads the stored library on mount, not on each render; later changes
  // arrive through `showLibraryChange`.
  const [library, setLibrary] = useState<SignatureEntry[]>(() => readSignatureLibrary());

  // Mirrors the state so that callbacks and the unmount cleanup see the latest signature without
  // listing it as a dependency.
  const signatureRef = useRef<CurrentSignature | null>(null);
  // Each new signature or removal makes the signatures still being prepared stale.
  const signatureGeneration = useRef(0);

  // Ref and state are written together here and nowhere else, which keeps them equal. The empty
  // dependency list keeps the function's identity stable, and the unmount effect further down
  // relies on that.
  const setSignature = useCallback((next: CurrentSignature | null) => {
    const previous = signatureRef.current;
    // An object URL keeps its blob in memory until it is revoked. The comparison skips the revoke
    // when the same URL is set again, which would otherwise break the image still on screen.
    if (previous && previous.url !== next?.url) URL.revokeObjectURL(previous.url);
    signatureRef.current = next;
    setSignatureState(next);
  }, []);

  const clearSignature = useCallback(() => {
    // Raising the counter first means that an image still being decoded cannot bring a signature
    // back after it was removed.
    signatureGeneration.current += 1;
    setSignature(null);
  }, [setSignature]);

  // The effect only returns a cleanup, so on unmount the URL is released and pending preparations
  // go stale. If `clearSignature` changed between renders, this would wipe the signature in the
  // middle of use.
  useEffect(() => () => clearSignature(), [clearSignature]);

  const resetEditor = useCallback(() => {
    setEditor(NO_PLACEMENTS);
  }, []);

  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-signed',
    // Copies carry page numbers of the old document, and a copy on page 7 has no place in a file
    // of 3 pages. The current signature is not touched here, so it can be placed in the new file.
    onFileOpened: () => {
      resetEditor();
      setCurrentPage(1);
    },
  });
  const source = tool.source;
  // A locked source gives null, so the effect below does not try to draw a document that is not
  // open yet.
  const pdfDoc = source && !source.isLocked ? source.pdfDoc : null;
  // Is 0 while no file is open, which `goToPage` has to allow for.
  const pageCount = source?.pageCount ?? 0;

  // The current page, rendered sharp each time it changes or another document opens.
  useEffect(() => {
    if (!pdfDoc) {
      setPageImage(null);
      setRendering(false);
      return;
    }
    // Each run of the effect has its own flag, which its cleanup switches off. A slow render of
    // page 1 that finishes after the user moved to page 2 is then ignored instead of replacing the
    // newer picture.
    let live = true;
    // The old picture goes at once; otherwise page 1 would stay in view under the copies of page 2
    // until the render ends.
    setPageImage(null);
    setRendering(true);
    void renderPageThumbnail(pdfDoc, currentPage, 2).then((image) => {
      if (!live) return;
      setRendering(false);
      // A null image is how a failed render reports itself; it is still stored below, so the page
      // stays empty.
      if (!image) toast.error('Failed to render page');
      setPageImage(image);
    });
    return () => {
      live = false;
    };
  }, [pdfDoc, currentPage]);

  const goToPage = (n: number) => {
    // With 5 pages, 0 becomes 1 and 9 becomes 5. The inner maximum keeps the upper bound at 1 when
    // the count is 0, so the page number does not fall to 0.
    setCurrentPage(Math.min(Math.max(1, n), Math.max(1, pageCount)));
  };

  /** Makes an image the current signature, cut to its ink; the previous one is released. */
  const makeCurrent = async (image: Blob, unreadable = UNREADABLE_IMAGE): Promise<boolean> => {
    // Takes a number for this run. If one image holds 1 and a second starts, the counter moves to
    // 2 and the first run gives up at its next check, with no message and no change to the
    // signature.
    const generation = ++signatureGeneration.current;
    const prepared = await prepareSignatureImage(image);
    if (generation !== signatureGeneration.current) return false;
    // Null means that the image could not be decoded, or not be converted to PNG. The existing
    // signature stays as it was.
    if (!prepared) {
      toast.error(unreadable);
      return false;
    }
    const dataUrl = await blobToDataUrl(prepared);
    // Checked again because building the data URL also waits. The object URL is created after this
    // check, so an overtaken run leaves none behind to revoke.
    if (generation !== signatureGeneration.current) return false;
    setSignature({ image: prepared, url: URL.createObjectURL(prepared), dataUrl });
    // Reached only on success, so a drawing that could not be prepared leaves the pad open.
    setPadOpen(false);
    return true;
  };

  const uploadSignature = async () => {
    const [file] = await pickFiles({ accept: 'image/*', multiple: false });
    // An empty pick leaves `file` undefined, and the current signature stays.
    if (!file) return;
    // The accept filter is a hint that file dialogs let users get round, so the declared type is
    // tested here as well.
    if (!file.type.startsWith('image/')) {
      toast.error(NOT_AN_IMAGE);
      return;
    }
    try {
      // An undecodable image is reported inside `makeCurrent`, which then returns false. The catch
      // covers steps that throw instead, so one failure does not show two messages.
      await makeCurrent(file);
    } catch (error) {
      // A picked image that cannot be read is told, not left as an unhandled failure.
      console.error('Signature image error:', error);
      toast.error(UNREADABLE_IMAGE);
    }
  };

  // The list on screen follows the returned entries even when there is no message; the tone names
  // the toast method to call.
  const showLibraryChange = (change: LibraryChange) => {
    setLibrary(change.entries);
    if (!change.message) return;
    toast[change.tone](change.message);
  };

  const saveForReuse = () => {
    const current = signatureRef.current;
    if (!current) return;
    try {
      // The library gets the data URL because an object URL stops working when the page is closed.
      showLibraryChange(saveToSignatureLibrary(library, current.dataUrl));
    } catch (error) {
      console.error('Save signature error:', error);
      toast.error(SIGNATURE_SAVE_FAILED);
    }
  };

  const takeSaved = async (entry: SignatureEntry) => {
    try {
      // A saved entry takes the same path as a fresh image, cropping included, but with its own
      // failure text. The conversion to a blob stays inside the try, so an entry that makes it
      // throw is reported too.
      await makeCurrent(dataUrlToBlob(entry.dataUrl), SIGNATURE_LOAD_FAILED);
    } catch (error) {
      console.error('Load signature error:', error);
      toast.error(SIGNATURE_LOAD_FAILED);
    }
  };

  const place = (x: number, y: number) => {
    const current = signatureRef.current;
    if (!current) return;
    try {
      // The copy takes the data URL as it is now, so replacing the signature later affects new
      // copies and not this one. It is built outside the updater because React may run an updater
      // twice, which would ask for a second id.
      const copy = { id: signatureId(), page: currentPage, x, y, dataUrl: current.dataUrl };
      setEditor((placed) => placeCopy(placed, copy));
    } catch (error) {
      console.error('Place signature error:', error);
      toast.error('Could not place signature.');
    }
  };

  // The type limits edits to position and size; a copy's id, page and image are fixed once it is
  // placed.
  const changePlacement = (id: string, change: Partial<Pick<Placement, 'x' | 'y' | 'size'>>) =>
    setEditor((placed) => changeCopy(placed, id, change));

  const removePlacement = (id: string) => setEditor((placed) => removeCopy(placed, id));

  // Closing the file or starting over takes the signature and its placements with it.
  const closeEditor = () => {
    // This also makes an upload still in preparation stale, so it cannot turn up after the editor
    // was closed.
    clearSignature();
    setPadOpen(false);
    resetEditor();
  };

  const sign = () => {
    // Repeats the condition that disables the button, so no job starts without copies.
    if (placements.length === 0) return;
    const copies = placements;
    void tool.process(
      async ({ file, readSource, signal, pageCount }) => {
        let bytes: Uint8Array | Blob;
        // Reading has its own try so that a failure to open the source is told apart from a
        // failure of the signing job.
        try {
          bytes = await readSource();
        } catch (error) {
          // The error's own text wins; when that is empty, the sentence with the file name takes
          // its place.
          throw new UserFacingError(errorMessage(error) || `Failed to unlock "${file.name}".`);
        }
        const { images, copies: jobCopies } = signJobParts(copies);
        // The page count goes along because each copy refers to a page by number. The signal is
        // passed on so that aborting the run can reach the job.
        const signed = await runDeliveredJob(
          'SIGN_PDF',
          { buffer: bytes, images, copies: jobCopies, expectedPages: pageCount },
          { signal },
        );
        return { bytes: signed, mediaType: 'application/pdf' };
      },
      {
        // Signed files stay available to the history and previews for the whole visit.
        keepHandle: true,
        failureTexts: { always: 'Failed to sign PDF' },
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={ImageIcon}
      drop={{ hint: '' }}
      action={{
        icon: Signature,
        label: 'Sign & Save',
        disabled: placements.length === 0,
        onPress: sign,
      }}
      result={{ message: 'Signed Successfully!' }}
      cardImage={pageImage}
      options={(loaded) => {
        // Only the copies for the page in view go to the placer, while the counter, the hint and
        // the Sign button look at the copies of the whole document.
        const onPage = copiesOnPage(editor, currentPage);
        return (
          <>
            <button
              type="button"
              onClick={() => void uploadSignature()}
              className={`${chipButtonClass} self-start`}
            >
              <Upload aria-hidden className="size-3.5" />
              {signature ? 'Replace Signature' : 'Upload Signature'}
            </button>

            <section aria-labelledby="signature-panel-heading" className={toolPanelClass}>
              <h2
                id="signature-panel-heading"
                className="mb-4 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
              >
                Signature
              </h2>
              {signature ? (
                <div className="flex flex-col gap-3">
                  <div className="relative flex items-center justify-center rounded-2xl border border-zinc-200 bg-white p-4 dark:border-zinc-700">
                    <img
                      src={signature.url}
                      alt="Signature preview"
                      className="max-h-32 max-w-full object-contain"
                    />
                    <button
                      type="button"
                      aria-label="Remove signature"
                      onClick={clearSignature}
                      className="absolute top-2 right-2 flex size-8 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
                    >
                      <X aria-hidden className="size-4" />
                    </button>
                  </div>
                  <button
                    type="button"
                    onClick={saveForReuse}
                    className={`${chipButtonClass} self-start`}
                  >
                    <Save aria-hidden className="size-3.5" />
                    Save for reuse
                  </button>
                </div>
              ) : padOpen ? (
                <SignaturePad
                  onUse={(image) => void makeCurrent(image)}
                  onCancel={() => setPadOpen(false)}
                />
              ) : (
                <div className="flex gap-3">
                  <button type="button" onClick={() => setPadOpen(true)} className={tileClass}>
                    <PenLine aria-hidden className="size-6 text-rose-500" />
                    Draw
                  </button>
                  <button
                    type="button"
                    onClick={() => void uploadSignature()}
                    className={tileClass}
                  >
                    <Upload aria-hidden className="size-6 text-rose-500" />
                    Upload
                  </button>
                </div>
              )}
              {library.length > 0 ? (
                <div className="mt-5 flex flex-col gap-2">
                  <h3 className="text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
                    Saved signatures
                  </h3>
                  <ul className="flex flex-wrap gap-2">
                    {library.map((entry) => (
                      <li key={entry.id} className="relative">
                        <button
                          type="button"
                          aria-label="Use saved signature"
                          onClick={() => void takeSaved(entry)}
                          className="flex h-14 w-24 items-center justify-center rounded-xl border border-zinc-200 bg-white p-1.5 hover:border-rose-300 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700"
                        >
                          <img
                            src={entry.dataUrl}
                            alt=""
                            className="max-h-full max-w-full object-contain"
                          />
                        </button>
                        <button
                          type="button"
                          aria-label="Delete saved signature"
                          onClick={() =>
                            showLibraryChange(deleteFromSignatureLibrary(library, entry.id))
                          }
                          className="absolute -top-2 -right-2 flex size-5 items-center justify-center rounded-full bg-zinc-700 text-white shadow hover:bg-rose-600 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
                        >
                          <X aria-hidden className="size-3" />
                        </button>
                      </li>
                    ))}
                  </ul>
                  <p className="text-xs text-zinc-500 dark:text-zinc-400">
                    Saved signatures stay only on this device.
                  </p>
                </div>
              ) : null}
            </section>

            {loaded.pageCount > 1 ? (
              <nav aria-label="Pages" className="flex items-center justify-between gap-3">
                <button
                  type="button"
                  onClick={() => goToPage(currentPage - 1)}
                  disabled={currentPage <= 1}
                  className={`${chipButtonClass} disabled:opacity-40`}
                >
                  <ChevronLeft aria-hidden className="size-3.5" />
                  Previous page
                </button>
                <span className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">
                  Page {currentPage} of {loaded.pageCount}
                </span>
                <button
                  type="button"
                  onClick={() => goToPage(currentPage + 1)}
                  disabled={currentPage >= loaded.pageCount}
                  className={`${chipButtonClass} disabled:opacity-40`}
                >
                  Next page
                  <ChevronRight aria-hidden className="size-3.5" />
                </button>
              </nav>
            ) : null}

            {signature && placements.length === 0 ? (
              <p className="text-sm text-zinc-600 dark:text-zinc-300">{SIGNATURE_PLACE_HINT}</p>
            ) : null}

            <SignaturePlacer
              pageNumber={currentPage}
              image={pageImage}
              rendering={rendering}
              placements={onPage}
              selectedId={editor.selectedId}
              canPlace={signature !== null}
              onPlace={place}
              onSelect={(id) => setEditor((placed) => selectCopy(placed, id))}
              onChange={changePlacement}
              onRemove={removePlacement}
            />

            {placements.length > 0 ? (
              <div className="flex items-center justify-between gap-3">
                <p className="text-sm text-zinc-600 dark:text-zinc-300">
                  {placements.length} placed • tap a copy to move, resize, or remove it
                </p>
                <button type="button" onClick={resetEditor} className={chipButtonClass}>
                  <Trash2 aria-hidden className="size-3.5" />
                  Clear all
                </button>
              </div>
            ) : null}
          </>
        );
      }}
      onClose={closeEditor}
      onStartOver={closeEditor}
    />
  );
}
