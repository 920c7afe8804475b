/*
 * Describes the image-to-PDF tool for the app: its texts, search keywords, route, colours and
 * history entry, plus a loader for its screen.
 */
import { ImagePlus } from 'lucide-react';
import { defineTool } from '../manifest';

export const imageToPdfTool = defineTool({
  id: 'image-to-pdf',
  title: 'Image to PDF',
  desc: 'Convert JPG, PNG, and WebP into a professional PDF.',
  keywords: ['photo', 'picture', 'jpg', 'jpeg', 'png', 'webp', 'scan', 'camera'],
  icon: ImagePlus,
  path: '/image-to-pdf',
  category: 'Convert',
  accepts: 'images',
  color: 'text-teal-600 dark:text-teal-400',
  bg: 'bg-teal-100 dark:bg-teal-500/15',
  history: { label: 'Image to PDF', reopens: true },
  intro: 'Convert photos and images into a professional PDF.',
  // The dynamic import defers loading the screen's code until this function is called.
  screen: () => import('./ImageToPdfScreen').then((m) => m.ImageToPdfScreen),
});
