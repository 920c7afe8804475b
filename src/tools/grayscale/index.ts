/*
 * Describes the grayscale tool as plain data for `defineTool`: its texts, keywords, icon, route,
 * colours and history entry, with the screen left behind a loader.
 */
import { Contrast } from 'lucide-react';
import { defineTool } from '../manifest';

export const grayscaleTool = defineTool({
  id: 'grayscale',
  title: 'Grayscale',
  desc: 'Convert all document pages to black and white.',
  keywords: [
    'greyscale',
    'gray',
    'grey',
    'monochrome',
    'black and white',
    'b&w',
    'colour',
    'color',
    'print',
  ],
  icon: Contrast,
  path: '/grayscale',
  category: 'Optimize',
  color: 'text-zinc-600 dark:text-zinc-300',
  bg: 'bg-zinc-200 dark:bg-zinc-500/20',
  history: { label: 'Grayscale', reopens: true },
  heading: 'PDF to Grayscale',
  intro: 'Remove colors from your PDF to save ink and storage.',
  // The dynamic import defers loading the screen's code until this function is called.
  screen: () => import('./GrayscaleScreen').then((m) => m.GrayscaleScreen),
});
