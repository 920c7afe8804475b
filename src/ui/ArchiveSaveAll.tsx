/*
 * Offers one button that saves the files of an archive result separately. An effect reads the
 * archive behind the result's URL and keeps its entry names, which decide whether the button
 * appears and what it counts. A click reads the archive again and hands one item per name to
 * `saveAllFiles`.
 */
import { Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { archiveEntry, archiveEntryNames } from '../document/archiveEntries';
import { resolveResultBlob } from '../document/resultHandles';
import type { ToolRunResult } from '../document/toolRun';
import { useViewMode } from '../services/viewMode';
import { saveAllFiles } from './saveAllFiles';

/** "Save all" for the files of an archive result: each saved as a file of its own. */
export function ArchiveSaveAll({
  result,
  mediaType,
}: {
  result: ToolRunResult;
  mediaType: string;
}) {
  const phone = useViewMode() === 'android';
  // The URL is stored with the names so that a list read for an earlier result can be told apart
  // from the current one.
  const [names, setNames] = useState<{ url: string; names: string[] } | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const archive = new Uint8Array(await (await resolveResultBlob(result.url)).arrayBuffer());
        // A slow read that ends after the URL changed or the component unmounted must not replace
        // the newer names.
        if (live) setNames({ url: result.url, names: archiveEntryNames(archive) });
      } catch (error) {
        console.warn('Archive unreadable:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [result.url]);

  const listed = names?.url === result.url ? names.names : [];
  // Nothing shows while the names load, after a failed read, or for an archive of one file.
  if (listed.length < 2) return null;

  const saveAll = async () => {
    setSaving(true);
    try {
      const archive = new Uint8Array(await (await resolveResultBlob(result.url)).arrayBuffer());
      await saveAllFiles(
        listed.map((name) => ({
          name,
          mediaType,
          // The entry is taken out of the archive when `read` is called, not while the list is
          // built.
          read: async () => archiveEntry(archive, name),
        })),
        phone,
      );
    } finally {
      setSaving(false);
    }
  };

  return (
    <button
      type="button"
      disabled={saving}
      onClick={() => void saveAll()}
      className="flex w-full items-center justify-center gap-2 rounded-2xl border border-zinc-200 bg-white px-4 py-3 text-sm font-semibold text-zinc-700 shadow-sm transition hover:bg-zinc-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 disabled:opacity-60 dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700"
    >
      <Download aria-hidden className="size-4" />
      Save all {listed.length} files
    </button>
  );
}
