import { toast } from 'sonner';
import { downloadFile } from '../document/delivery';
import { countOf } from '../document/outputFacts';

export interface FileToSave {
  name: string;
  mediaType: string;
  /** Read only when its turn comes, so that one file is held at a time. */
  read: () => Promise<Blob | Uint8Array>;
}

/**
 * Saves every file, one after another: a browser takes a row of downloads from one press, and
 * the phone writes each into Documents under a name that overwrites nothing.
 */
export async function saveAllFiles(files: readonly FileToSave[], phone: boolean): Promise<void> {
  toast.loading(`Saving ${countOf(files.length, 'file')}...`, { id: 'save-action' });
  let saved = 0;
  try {
    for (const file of files) {
      await downloadFile(await file.read(), file.name, file.mediaType);
      saved += 1;
    }
    toast.success(
      phone
        ? `Saved ${countOf(saved, 'file')} to Documents`
        : `Downloaded ${countOf(saved, 'file')}`,
      { id: 'save-action' },
    );
  } catch (error) {
    console.error('Save all failed:', error);
    toast.error(`Saved ${saved} of ${countOf(files.length, 'file')}`, { id: 'save-action' });
  }
}
