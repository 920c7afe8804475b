/*
 * Registers the rearrange tool with its texts, colours, route and search keywords, and links it to
 * its screen.
 */
import { ArrowDownUp } from 'lucide-react';
import { defineTool } from '../manifest';

export const rearrangeTool = defineTool({
  id: 'rearrange',
  title: 'Rearrange PDF',
  desc: 'Drag and drop pages to reorder them.',
  keywords: ['reorder', 'sort', 'move', 'organize', 'order', 'shuffle'],
  icon: ArrowDownUp,
  path: '/rearrange-pdf',
  category: 'Edit',
  color: 'text-emerald-600 dark:text-emerald-400',
  bg: 'bg-emerald-100 dark:bg-emerald-500/15',
  history: { label: 'Rearrange', reopens: true },
  intro: 'Drag and drop to reorder pages visually.',
  // The dynamic import loads the screen's code when this function is called, not along with the
  // tool's listing.
  screen: () => import('./RearrangeScreen').then((m) => m.RearrangeScreen),
});
