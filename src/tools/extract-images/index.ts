/*
 * Describes the tool for the app's manifest: its route, texts, search keywords, colours and
 * history entry, plus a loader for its screen.
 */
import { Images } from 'lucide-react';
import { defineTool } from '../manifest';

export const extractImagesTool = defineTool({
  id: 'extract-images',
  title: 'Extract Images',
  desc: 'Pull out all original images embedded in a PDF.',
  keywords: ['photos', 'pictures', 'save images', 'export', 'jpg', 'png'],
  icon: Images,
  path: '/extract-images',
  category: 'Convert',
  color: 'text-yellow-600 dark:text-yellow-400',
  bg: 'bg-yellow-100 dark:bg-yellow-500/15',
  history: { label: 'Extract Images', reopens: false },
  intro: 'Find and save all original images embedded inside the PDF.',
  // The dynamic import defers loading the screen's module until this function is called.
  screen: () => import('./ExtractImagesScreen').then((m) => m.ExtractImagesScreen),
});
