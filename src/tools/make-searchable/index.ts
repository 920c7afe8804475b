/*
 * Describes the tool for the catalogue: its texts, route, colours and history entry. The screen
 * sits behind a dynamic import, so listing the tool does not itself load the screen's code.
 */
import { ScanText } from 'lucide-react';
import { defineTool } from '../manifest';

export const makeSearchableTool = defineTool({
  id: 'make-searchable',
  title: 'Make Searchable',
  desc: 'Recognise the text of scanned pages so it can be searched and copied.',
  keywords: ['ocr', 'text recognition', 'scan', 'searchable', 'copy text'],
  icon: ScanText,
  path: '/make-searchable',
  category: 'Convert',
  color: 'text-cyan-700 dark:text-cyan-300',
  bg: 'bg-cyan-100 dark:bg-cyan-500/15',
  history: { label: 'Make Searchable', reopens: true },
  intro: 'Scanned pages get an invisible text layer, read on this device.',
  screen: () => import('./MakeSearchableScreen').then((m) => m.MakeSearchableScreen),
});
