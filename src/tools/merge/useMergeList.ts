/*
 * Binds the merge entries' own rules to the shared file list hook: what is admitted, how a PDF is
 * checked, how its bytes are read and where the list is stored.
 */
import { useState } from 'react';
import { admitsPdf, checkListedPdf } from '../../document/listedPdfCheck';
import { useFileList, type FileListController } from '../../ui/useFileList';
import { newEntry, type MergeEntry } from './mergeEntries';
import { mergeWorkspace } from './mergeWorkspace';
import { entrySource } from './mergeDocuments';

/** Merge's list: PDFs, each checked as it arrives, kept in the workspace store. */
export function useMergeList(historyName: string): FileListController<MergeEntry> {
  // The factory is passed uncalled, so later renders keep the first one's save queue; a queue per
  // render could let an older save finish last.
  const [workspace] = useState(mergeWorkspace);
  return useFileList<MergeEntry>({
    tool: historyName,
    accept: '.pdf,application/pdf',
    pipeline: 'file',
    defaultBaseName: 'quorvellan-merged',
    suffix: '-merged',
    minEntries: 2,
    unreadable: 'mark',
    otherKind: 'not a PDF',
    wrongPasswordMessage: (name) => `Incorrect password for ${name}`,
    create: newEntry,
    admits: admitsPdf,
    check: checkListedPdf,
    readSource: entrySource,
    workspace,
  });
}
