/*
 * Runs the organize tool: it keeps the list of files and the plan of pages in step, and saves the
 * plan as one PDF or as a ZIP. Files enter through addFiles, and once the list has read them, an
 * effect puts their pages into the session's plan. The OrganizeSession holds plan and selection;
 * grid, toolbar and keys change them through it, and the screen renders from its state. A change
 * there is reported to the workspace behind the restore offer and clears the last result. Saving
 * reads the plan straight from the session.
 */
import { LayoutGrid, Save } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { admitsPdf, checkListedPdf } from '../../document/listedPdfCheck';
import { pickFiles } from '../../platform/filePicker';
import { usePipeline } from '../../services/pipeline';
import { useWindowDrop } from '../../services/useWindowDrop';
import { FileListTool } from '../../ui/FileListTool';
import { RestoreOffer } from '../../ui/RestoreOffer';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { useFileList } from '../../ui/useFileList';
import { MergeFileCard } from '../merge/MergeFileCard';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import {
  documentsOf,
  insertPages,
  moveTo,
  pagesOf,
  turn as turnPages,
  type Plan,
} from './pagePlan';
import { OrganizeSession } from './organizeSession';
import {
  newOrganizeEntry,
  organizeWorkspace,
  planOfRestored,
  type OrganizeEntry,
} from './organizeEntries';
import { saveOrganized } from './organizeDocuments';
import { entrySource } from '../merge/mergeDocuments';
import { useEntryDocuments } from './useEntryDocuments';
import { withImagesAsPages } from './imagePages';
import { PageView } from './PageView';
import { fileMarks, OrganizePageGrid } from './OrganizePageGrid';
import { OrganizeToolbar, useOrganizeKeys } from './OrganizeToolbar';

const PDF_TYPE = 'application/pdf';
const ACCEPTED = '.pdf,application/pdf,image/*';

export function OrganizeScreen({ manifest }: ToolScreenProps) {
  const { setPipelineFile } = usePipeline();
  // The initializer runs for the first render alone, so the plan and its history survive later
  // ones.
  const [session] = useState(() => new OrganizeSession());
  // The methods are passed unbound, and getState has to return the same object until something
  // changes, or React would render again without end.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  // The workspace gets a function rather than the plan, so it reads the plan of the moment it
  // asks, not that of the first render.
  const [workspace] = useState(() => organizeWorkspace(() => session.getState().plan));
  const list = useFileList<OrganizeEntry>({
    tool: historyName(manifest),
    accept: ACCEPTED,
    pipeline: 'file',
    defaultBaseName: 'organized',
    minEntries: 1,
    unreadable: 'mark',
    otherKind: 'not a PDF',
    wrongPasswordMessage: (name) => `Incorrect password for ${name}`,
    create: newOrganizeEntry,
    admits: admitsPdf,
    check: checkListedPdf,
    readSource: entrySource,
    workspace,
  });
  const { entries } = list;
  const documents = useEntryDocuments(entries);
  // Kept between renders so that the mark objects stay the same and memoized tiles are not
  // redrawn; a changed list makes new marks.
  const marks = useMemo(
    () => fileMarks(entries.map((entry) => ({ id: entry.id, name: entry.file.name }))),
    [entries],
  );
  const [tileWidth, setTileWidth] = useState(132);
  // Holds the key, not the page, so the large view follows turns made meanwhile and goes away when
  // the page leaves the plan.
  const [viewing, setViewing] = useState<string | null>(null);
  const viewed = state.plan.find((page) => page.key === viewing && !page.blank);
  const viewedDocument = viewed?.file === undefined ? undefined : documents.get(viewed.file);
  const canView = useCallback(
    (key: string) => {
      // Read from the session rather than from state, so the callback changes with the documents
      // and not with every edit of the plan.
      const page = session.getState().plan.find((one) => one.key === key);
      return Boolean(page && !page.blank && page.file !== undefined && documents.has(page.file));
    },
    [session, documents],
  );
  const view = useCallback(
    (key: string) => {
      if (canView(key)) setViewing(key);
    },
    [canView],
  );

  // The files of a pick join the plan together once all of them are read, in list order:
  // after the last chosen page, or at the end. A restored list takes the places its pages had.
  const placed = useRef(new Set<string>());
  useEffect(() => {
    // One unprobed file holds back the whole effect, removals included.
    if (entries.some((entry) => !entry.probed)) return;
    // A file whose pageCount is still 0 is not noted as placed, so it joins when a later change of
    // the entries gives it pages.
    const ready = entries.filter((entry) => entry.pageCount > 0 && !placed.current.has(entry.id));
    // Without this note every later change of the entries would insert the same pages again.
    for (const entry of ready) placed.current.add(entry.id);
    const restored = ready.filter((entry) => entry.placed);
    if (restored.length > 0) {
      session.replace([...session.getState().plan, ...planOfRestored(restored, session.newKey)]);
    }
    const added = ready.filter((entry) => !entry.placed);
    if (added.length > 0) {
      session.apply((plan, selected) => {
        // One past the last chosen page: with indexes 1 and 3 of five pages chosen, last ends at 4
        // and the new pages go in between indexes 3 and 4. With nothing chosen it stays -1, which
        // the insertion below replaces by the plan's length, the end.
        const last = plan.reduce((at, page, i) => (selected.has(page.key) ? i + 1 : at), -1);
        const pages = added.flatMap((entry) => pagesOf(entry.id, entry.pageCount, session.newKey));
        return insertPages(plan, pages, last < 0 ? plan.length : last);
      });
    }
    // A file taken off the list takes its pages along, and cannot be brought back by undo.
    const listed = new Set(entries.map((entry) => entry.id));
    // Read afresh, since the steps above may have changed the plan. Pages that carry no file
    // belong to no entry and stay.
    const gone = session.getState().plan.filter((page) => page.file && !listed.has(page.file));
    if (gone.length > 0) {
      session.replace(session.getState().plan.filter((page) => !gone.includes(page)));
    }
    // Forgetting the id lets its pages in again if the entry returns. A Set allows deleting during
    // its own iteration.
    for (const id of placed.current) if (!listed.has(id)) placed.current.delete(id);
  }, [entries, session]);

  // Taken out on its own so that the effect below depends on this function and not on the whole
  // list object, which would risk a new subscription at each render.
  const { clearResult } = list;
  useEffect(
    () =>
      session.subscribe(() => {
        // A result made from an earlier plan must not stay on show beside the new one.
        workspace.planChanged();
        clearResult();
      }),
    [session, workspace, clearResult],
  );

  const { plan } = state;
  const parts = documentsOf(plan).length;
  const keys = useOrganizeKeys(session);

  const save = () =>
    void list.run(
      async ({ entries: listed, readSource, signal, progress }) => {
        let note: string | undefined;
        // The plan is taken from the session when the job runs, so it does not depend on the
        // render that created this function.
        const output = await saveOrganized(
          session.getState().plan,
          listed,
          list.outputBaseName || 'organized',
          {
            signal,
            onProgress: progress,
            onNote: (said) => (note = said),
          },
          readSource,
        );
        // The extension follows the media type actually produced, not the number of parts counted
        // at render.
        const extension = output.mediaType === PDF_TYPE ? 'pdf' : 'zip';
        return {
          bytes: output.bytes,
          mediaType: output.mediaType,
          fileName: `${list.outputBaseName || 'organized'}.${extension}`,
          note,
        };
      },
      {
        onDelivered: (delivered, _output, blob) => {
          // The pipeline takes a single PDF; a ZIP is delivered without being passed on to it.
          if (delivered.mediaType === PDF_TYPE) {
            setPipelineFile({ buffer: blob, name: delivered.fileName, type: PDF_TYPE });
          }
        },
        failureTexts: { prefix: '', fallback: 'The pages could not be saved.', workersOnly: true },
      },
    );

  // Turns a whole file by 90 degrees in one apply call. turnPages works on page keys, so the
  // file's pages are first gathered into a set; the user's own choice plays no part.
  const turnFile = useCallback(
    (id: string) =>
      session.apply((current) =>
        turnPages(
          current,
          new Set(current.filter((page) => page.file === id).map((page) => page.key)),
          90,
        ),
      ),
    [session],
  );

  // Images are made pages before they are listed; the list itself takes PDFs.
  const { add } = list;
  const addFiles = useCallback(
    async (files: readonly File[]) => {
      const taken = await withImagesAsPages(files);
      // Failed images are named in one message and the other files go on; if nothing is left, add
      // is not called.
      if (taken.failed.length > 0) {
        toast.error(
          `Could not make a page of ${taken.failed.map((name) => `"${name}"`).join(', ')}.`,
        );
      }
      if (taken.files.length > 0) await add(taken.files);
    },
    [add],
  );
  const pick = useCallback(
    async () => addFiles(await pickFiles({ accept: ACCEPTED, multiple: true })),
    [addFiles],
  );
  const dropFiles = useCallback((files: File[]) => void addFiles(files), [addFiles]);
  useWindowDrop(true, dropFiles, { takeOver: true });

  const pageCount = plan.length;
  return (
    <FileListTool
      list={{ ...list, add: addFiles, pick }}
      {...screenHeading(manifest)}
      icon={LayoutGrid}
      drop={{
        heading: 'Select PDF Files',
        hint: 'PDFs and images. Tap to browse or drag and drop here',
      }}
      takesWindowDrop
      summary={`${entries.length} ${entries.length === 1 ? 'File' : 'Files'} • ${pageCount} ${pageCount === 1 ? 'Page' : 'Pages'}`}
      clearLabel="Clear All"
      sorting={{ noun: 'file', label: 'Files, by their marks' }}
      row={(entry, position) => (
        <MergeFileCard
          key={entry.id}
          entry={entry}
          position={position}
          onTurn={turnFile}
          onRemove={list.remove}
          onUnlock={list.unlock}
        />
      )}
      problemsNote="Remove the marked files to save the others."
      addMoreLabel="Add More Files"
      accent="rose"
      unlocked={entries.some((entry) => Boolean(entry.password) || entry.encrypted)}
      options={
        <div className="flex flex-col gap-4" onKeyDown={keys}>
          <OrganizeToolbar
            session={session}
            state={state}
            files={entries
              .filter((entry) => entry.pageCount > 0)
              .map((entry) => ({ id: entry.id, name: entry.file.name }))}
            tileWidth={tileWidth}
            onTileWidth={setTileWidth}
            onView={view}
            canView={canView}
          />
          {plan.length > 0 ? (
            <OrganizePageGrid
              plan={plan}
              selected={state.selected}
              anchor={state.anchor}
              documents={documents}
              marks={marks}
              tileWidth={tileWidth}
              onSelect={session.select}
              onFocus={session.focus}
              onDrop={(dragged, over) =>
                session.apply((current, selected) => dropOnto(current, selected, dragged, over))
              }
              onKey={keys}
              onView={view}
            />
          ) : (
            <p className="text-sm text-zinc-600 dark:text-zinc-400">
              No pages yet: the pages of each file appear here once it is read.
            </p>
          )}
          {viewed && viewedDocument ? (
            <PageView
              document={viewedDocument}
              pageNumber={viewed.page + 1}
              turn={viewed.turn}
              title={`Page ${viewed.page + 1} of ${marks.get(viewed.file!)?.name ?? ''}`}
              onClose={() => setViewing(null)}
            />
          ) : null}
          <p className="text-sm font-semibold text-zinc-600 dark:text-zinc-300" aria-live="polite">
            {parts > 1 ? `Saves as ${parts} documents in one ZIP.` : 'Saves as one PDF.'}
          </p>
        </div>
      }
      action={
        <PrimaryActionButton
          icon={Save}
          busy={list.busy}
          disabled={!list.runnable || plan.length === 0}
          onClick={save}
          accessibleName={list.busy ? `Saving, ${list.progress ?? 0}%` : undefined}
        >
          {list.busy
            ? ` ${list.progress ?? 0}%`
            : parts > 1
              ? `Save ${parts} Documents`
              : 'Save PDF'}
        </PrimaryActionButton>
      }
      result={{ message: 'Pages Saved Successfully!', keepsList: true }}
      progress={{ label: 'Save progress', caption: 'Processing on Device...' }}
      header={
        list.offerRestore ? (
          <RestoreOffer
            description="Your files and their page order are kept on this device. Want to restore them?"
            onRestore={() => void list.restore()}
            onDiscard={list.discardRestore}
          />
        ) : entries.length > 0 ? (
          <p className="text-xs text-zinc-600 dark:text-zinc-400">
            The listed files are kept on this device until you save or choose Clear All, so that a
            reload can bring this work back.
          </p>
        ) : null
      }
    />
  );
}

/** A drag moves the chosen pages when the dragged one is among them, else only it. */
function dropOnto(plan: Plan, selected: ReadonlySet<string>, dragged: string, over: string) {
  const moving = selected.has(dragged) ? selected : new Set([dragged]);
  const from = plan.findIndex((page) => page.key === dragged);
  const to = plan.findIndex((page) => page.key === over);
  // The last argument gives the direction of the drag: index 0 dropped onto index 2 passes true,
  // index 3 dropped onto index 1 passes false. It is measured from the dragged page, wherever the
  // other chosen pages lie.
  return moveTo(plan, moving, over, to > from);
}

export default OrganizeScreen;
