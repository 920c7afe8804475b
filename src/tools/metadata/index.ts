/*
 * Describes the metadata tool to the tool manifest as plain data, plus a loader for its screen.
 */
import { Tags } from 'lucide-react';
import { defineTool } from '../manifest';

export const metadataTool = defineTool({
  id: 'metadata',
  title: 'Metadata',
  desc: 'Edit document properties for better privacy.',
  keywords: ['properties', 'title', 'author', 'subject', 'keywords', 'xmp', 'document info'],
  icon: Tags,
  path: '/metadata',
  category: 'Secure',
  color: 'text-cyan-600 dark:text-cyan-400',
  bg: 'bg-cyan-100 dark:bg-cyan-500/15',
  history: { label: 'Metadata', reopens: true },
  heading: 'Metadata Editor',
  intro: 'Edit or wipe document properties for better privacy.',
  // The dynamic import keeps the screen's code from being loaded until this function is called.
  screen: () => import('./MetadataScreen').then((m) => m.MetadataScreen),
});
