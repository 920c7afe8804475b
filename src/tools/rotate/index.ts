/*
 * Describes the rotate tool as data: its texts, search words, route, colours and the screen it
 * opens.
 */
import { RotateCw } from 'lucide-react';
import { defineTool } from '../manifest';

export const rotateTool = defineTool({
  id: 'rotate',
  title: 'Rotate PDF',
  desc: 'Fix page orientation permanently.',
  keywords: ['turn', 'landscape', 'portrait', 'sideways', 'upside down', 'flip'],
  icon: RotateCw,
  path: '/rotate-pdf',
  category: 'Edit',
  color: 'text-orange-600 dark:text-orange-400',
  bg: 'bg-orange-100 dark:bg-orange-500/15',
  history: { label: 'Rotate', reopens: true },
  intro: 'Tap individual pages to rotate 90 degrees.',
  // The screen's module is imported when this function is called; `then` unwraps its named export.
  screen: () => import('./RotateScreen').then((m) => m.RotateScreen),
});
