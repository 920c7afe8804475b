/*
 * Describes the merge tool to the catalogue, router, history and phone home; it names no accepts,
 * so it takes PDFs.
 */
import { Merge } from 'lucide-react';
import { defineTool } from '../manifest';

export const mergeTool = defineTool({
  id: 'merge',
  title: 'Merge PDF',
  desc: 'Combine multiple PDF files into one document.',
  keywords: ['combine', 'join', 'append', 'concatenate', 'bind'],
  icon: Merge,
  path: '/merge',
  category: 'Edit',
  color: 'text-rose-600 dark:text-rose-400',
  bg: 'bg-rose-100 dark:bg-rose-500/15',
  history: { label: 'Merge', reopens: true },
  phoneHome: { place: 1, name: 'Merge', caption: 'Combine' },
  intro: 'Combine multiple PDF files into one document. Processed entirely on your device.',
  // The dynamic import keeps the screen's code unloaded until called, then resolves to the
  // component itself, not the module.
  screen: () => import('./MergeScreen').then((m) => m.MergeScreen),
});
