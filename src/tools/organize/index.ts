/*
 * Registers the page organizing tool with its labels, search keywords, path and colours.
 */
import { LayoutGrid } from 'lucide-react';
import { defineTool } from '../manifest';

export const organizeTool = defineTool({
  id: 'organize',
  title: 'Organize Pages',
  desc: 'Combine, reorder, turn and remove pages from several files.',
  keywords: [
    'arrange',
    'combine',
    'reorder',
    'interleave',
    'duplex',
    'blank page',
    'delete pages',
    'insert',
  ],
  icon: LayoutGrid,
  path: '/organize',
  category: 'Edit',
  color: 'text-fuchsia-700 dark:text-fuchsia-400',
  bg: 'bg-fuchsia-100 dark:bg-fuchsia-500/15',
  history: { label: 'Organize', reopens: true },
  intro: 'Pages of several files in one grid: reorder, turn, remove and add, then save.',
  // The dynamic import loads the screen's code only when this function is called; `then` picks the
  // named export, as the module is not read through a default one.
  screen: () => import('./OrganizeScreen').then((m) => m.OrganizeScreen),
});
