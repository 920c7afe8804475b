import { unzipSync } from 'fflate';

/** The names of a ZIP archive's files, in archive order, without inflating any. */
export function archiveEntryNames(archive: Uint8Array): string[] {
  const names: string[] = [];
  unzipSync(archive, {
    filter: (file) => {
      if (!file.name.endsWith('/')) names.push(file.name);
      return false;
    },
  });
  return names;
}

/** One file of a ZIP archive, inflated alone, so that only one is held at a time. */
export function archiveEntry(archive: Uint8Array, name: string): Uint8Array {
  const found = unzipSync(archive, { filter: (file) => file.name === name })[name];
  if (!found) throw new Error(`"${name}" is not in the archive`);
  return found;
}
