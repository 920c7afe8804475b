/*
 * Describes the split tool to the app, with its title, route, search words and history label, and
 * reaches its screen through a dynamic import, so reading this description does not load the
 * screen.
 */
import { Scissors } from 'lucide-react';
import { defineTool } from '../manifest';

export const splitTool = defineTool({
  id: 'split',
  title: 'Split PDF',
  desc: 'Visually extract specific pages or ranges.',
  keywords: ['separate', 'divide', 'cut', 'burst', 'chapters', 'bookmarks'],
  icon: Scissors,
  path: '/split',
  category: 'Edit',
  color: 'text-blue-600 dark:text-blue-400',
  bg: 'bg-blue-100 dark:bg-blue-500/15',
  history: { label: 'Split', reopens: true },
  phoneHome: { place: 3, name: 'Split', caption: 'Extract' },
  intro: 'Select pages visually or by range to extract them. Everything stays on your device.',
  screen: () => import('./SplitScreen').then((m) => m.SplitScreen),
});
