/*
 * Describes the PDF compression tool to the manifest as one record of display data, with its
 * screen behind a function.
 */
import { Minimize2 } from 'lucide-react';
import { defineTool } from '../manifest';

export const compressTool = defineTool({
  id: 'compress',
  title: 'Compress PDF',
  desc: 'Optimize your file size for easier sharing.',
  keywords: ['shrink', 'reduce', 'smaller', 'file size', 'squeeze', 'downsize', 'email'],
  icon: Minimize2,
  path: '/compress',
  category: 'Optimize',
  color: 'text-amber-600 dark:text-amber-400',
  bg: 'bg-amber-100 dark:bg-amber-500/15',
  history: { label: 'Compress', reopens: true },
  phoneHome: { place: 2, name: 'Compress', caption: 'Optimize' },
  intro: 'Reduce file size while maintaining quality. Everything stays on your device.',
  // The import starts only when this function is called, and resolves to the component, not the
  // module.
  screen: () => import('./CompressScreen').then((m) => m.CompressScreen),
});
