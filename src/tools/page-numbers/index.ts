/*
 * Describes the page numbering tool to the rest of the app: its texts, keywords, colours, path and
 * screen.
 */
import { Hash } from 'lucide-react';
import { defineTool } from '../manifest';

export const pageNumbersTool = defineTool({
  id: 'page-numbers',
  title: 'Page Numbers',
  desc: 'Add numbering to your documents automatically.',
  keywords: ['paginate', 'numbering', 'footer', 'header', 'bates', 'count'],
  icon: Hash,
  path: '/page-numbers',
  category: 'Edit',
  color: 'text-sky-600 dark:text-sky-400',
  bg: 'bg-sky-100 dark:bg-sky-500/15',
  history: { label: 'Page Numbers', reopens: true },
  intro: 'Add custom numbering to your PDF automatically.',
  // A dynamic import, so the screen's code can load when first asked for instead of with this
  // description.
  screen: () => import('./PageNumbersScreen').then((m) => m.PageNumbersScreen),
});
