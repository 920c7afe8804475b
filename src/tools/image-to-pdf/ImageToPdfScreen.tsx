/*
 * Collects images, lets the user order them and choose a page layout, and turns them into one PDF
 * in a worker job. Images arrive from the file picker, the drop zone or the shell, and all pass
 * through `addFiles`. The list, layout and output name are kept both as state, which draws the
 * screen, and in refs, which the run reads. `useToolRun` holds the busy state and the result;
 * while a result exists it replaces the list, and clearing it brings the list back.
 */
import { FileImage, Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { FileDropZone } from '../../ui/FileDropZone';
import { SortableList } from '../../ui/SortableList';
import { moveItem } from '../../ui/useListSorting';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolRun } from '../../ui/useToolRun';
import { pickFiles } from '../../platform/filePicker';
import { runDeliveredJob } from '../../workers/runJob';
import { imageFilesOf, newEntries, NO_IMAGES_CHOSEN, type ImageEntry } from './imageList';
import { ImageListRow } from './ImageListRow';
import { FIT_TO_IMAGE, type PageLayout } from './pageLayout';
import { PageLayoutOptions } from './PageLayoutOptions';

const DEFAULT_BASE_NAME = 'quorvellan-images-to-pdf';

export function ImageToPdfScreen() {
  const { pipelinedFiles, consumePipelineFiles } = usePipeline();
  const runs = useToolRun('Image to PDF');
  const [entries, setEntriesState] = useState<ImageEntry[]>([]);
  const [outputBaseName, setOutputBaseName] = useState(DEFAULT_BASE_NAME);
  const [layout, setLayoutState] = useState<PageLayout>(FIT_TO_IMAGE);
  // The refs mirror the state so that callbacks handed to a run read the current values and not
  // those of the render that created them.
  const entriesRef = useRef(entries);
  const layoutRef = useRef(layout);
  const outputNameRef = useRef(outputBaseName);
  useEffect(() => {
    outputNameRef.current = outputBaseName;
  }, [outputBaseName]);

  // The one way to change the list, so that state and ref stay in step. It takes an update
  // function, so changes made in quick succession build on each other, and its identity is stable,
  // which keeps `addFiles` and `remove` from changing because of it.
  const setEntries = useCallback((update: (current: ImageEntry[]) => ImageEntry[]) => {
    setEntriesState((current) => {
      const next = update(current);
      entriesRef.current = next;
      return next;
    });
  }, []);

  const { clearResult, isBusy } = runs;
  // No result has to be cleared here: the layout options are shown only while there is none.
  const setLayout = (next: PageLayout) => {
    layoutRef.current = next;
    setLayoutState(next);
  };
  const addFiles = useCallback(
    (files: readonly File[]) => {
      // Files that are not images are dropped without a word as long as at least one image is
      // left; the message appears only when none is.
      const images = imageFilesOf(files);
      if (images.length === 0) {
        toast.error(NO_IMAGES_CHOSEN);
        return;
      }
      // New images go to the end, after those already ordered. A result made from the old list no
      // longer matches, so it is cleared.
      setEntries((current) => [...current, ...newEntries(images)]);
      clearResult();
    },
    [clearResult, setEntries],
  );

  // Images handed over by the shell: the waiting list when the screen opens, and any list
  // handed over while it is open (files dropped on the window, the quick actions).
  useEffect(() => {
    // The effect also runs when there is nothing to take over, and the consumed list may be
    // missing or empty. Returning early avoids a message about images nobody chose.
    if (!pipelinedFiles) return;
    const files = consumePipelineFiles();
    if (files && files.length > 0) addFiles(files);
  }, [pipelinedFiles, consumePipelineFiles, addFiles]);

  const pick = async () => {
    // Asks the run itself and not the rendered `busy` flag, because the drop zone can call this at
    // any time.
    if (isBusy()) return;
    const files = await pickFiles({ accept: 'image/*', multiple: true });
    // An empty choice leaves the list and any result untouched.
    if (files.length > 0) addFiles(files);
  };

  // Removes by id. Rows are visible only while there is no result, so none needs clearing.
  const remove = useCallback(
    (id: string) => setEntries((current) => current.filter((entry) => entry.id !== id)),
    [setEntries],
  );

  const clearList = () => {
    setEntries(() => []);
    clearResult();
  };

  // Both arguments are entry ids: the dragged image and the one it was dropped on. List order is
  // page order.
  const move = (activeId: string, overId: string) => {
    setEntries((current) => moveItem(current, activeId, overId));
    clearResult();
  };

  const generate = () => {
    // The list is fixed at the click; the job works on this array.
    const list = entriesRef.current;
    if (list.length === 0) return;
    // The promise is not awaited; progress and outcome reach the screen through `runs`.
    void runs.run(
      async ({ signal, progress }) => {
        // The worker reads the picked images itself.
        const images = list.map(({ file }) => ({ buffer: file, name: file.name, type: file.type }));
        // The layout is read from its ref when the job starts, which may be later than the click.
        // The signal lets the run cancel the job.
        const bytes = await runDeliveredJob(
          'IMAGES_TO_PDF',
          { images, layout: layoutRef.current },
          { signal, onProgress: progress },
        );
        return { bytes, mediaType: 'application/pdf' };
      },
      {
        pauseMs: 100,
        // Evaluated when the run asks for the name, so an edit made after the click can still
        // count; the name field stays usable during a run.
        fileName: () => `${outputNameRef.current}.pdf`,
        // The output stays valid for the whole run of the app.
        keepHandle: true,
      },
    );
  };

  // Empties the list as well as the result, so the screen returns to the drop zone rather than to
  // the old images.
  const startOver = () => {
    setEntries(() => []);
    clearResult();
  };

  // The button exists only with images and without a result, so a finished PDF has to be cleared
  // before another can be made.
  const actions =
    entries.length > 0 && !runs.result ? (
      <PrimaryActionButton icon={FileImage} busy={runs.busy} onClick={generate}>
        {runs.busy ? 'Working...' : 'Generate PDF'}
      </PrimaryActionButton>
    ) : undefined;

  // A result takes precedence over the list, and an empty list shows the drop zone. The controls
  // that change the list or layout are disabled during a run.
  return (
    <ToolScreenFrame
      title="Image to PDF"
      description="Convert photos and images into a professional PDF."
      actions={actions}
    >
      {runs.result ? (
        <section className={toolPanelClass}>
          <ResultPanel
            message="PDF Ready!"
            downloadUrl={runs.result.url}
            fileName={runs.result.fileName}
            mediaType={runs.result.mediaType}
            onStartOver={startOver}
          />
        </section>
      ) : entries.length === 0 ? (
        <FileDropZone
          icon={FileImage}
          heading="Select Images"
          hint="JPG, PNG, or WebP"
          busy={runs.busy}
          onActivate={() => void pick()}
          onDropFiles={addFiles}
        />
      ) : (
        <div className="flex flex-col gap-4">
          <div className="flex items-center justify-between gap-3">
            <p
              className="text-sm font-semibold text-zinc-600 dark:text-zinc-300"
              aria-live="polite"
            >
              {entries.length} Images
            </p>
            <button
              type="button"
              onClick={clearList}
              disabled={runs.busy}
              className="min-h-11 rounded-lg px-3 py-1.5 text-sm font-semibold text-rose-700 hover:bg-rose-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:text-rose-400 dark:hover:bg-rose-950/40"
            >
              Clear
            </button>
          </div>

          <SortableList
            items={entries}
            nameOf={(entry) => entry.file.name}
            noun="image"
            touchHoldMs={200}
            label="Images, in page order"
            onMove={move}
          >
            {(entry, position) => (
              <ImageListRow
                key={entry.id}
                entry={entry}
                position={position}
                onRemove={remove}
                disabled={runs.busy}
              />
            )}
          </SortableList>

          <button
            type="button"
            onClick={() => void pick()}
            disabled={runs.busy}
            className="flex items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-zinc-300 px-4 py-4 text-sm font-semibold text-zinc-600 transition hover:border-teal-400 hover:text-teal-700 focus-visible:ring-2 focus-visible:ring-teal-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:border-zinc-700 dark:text-zinc-300 dark:hover:border-teal-700 dark:hover:text-teal-300"
          >
            <Plus className="size-4" aria-hidden /> Add More
          </button>

          <section className={`${toolPanelClass} flex flex-col gap-5`}>
            <PageLayoutOptions layout={layout} onChange={setLayout} disabled={runs.busy} />
            <OutputNameField label="Filename" value={outputBaseName} onChange={setOutputBaseName} />
          </section>
        </div>
      )}
    </ToolScreenFrame>
  );
}
