/*
 * Describes the watermark tool to the rest of the app: its names, search words, route, colours and
 * screen.
 */
import { Droplets } from 'lucide-react';
import { defineTool } from '../manifest';

export const watermarkTool = defineTool({
  id: 'watermark',
  title: 'Watermark',
  desc: 'Overlay custom text for branding or security.',
  keywords: ['stamp', 'draft', 'confidential', 'logo', 'brand'],
  icon: Droplets,
  path: '/watermark',
  category: 'Edit',
  color: 'text-purple-600 dark:text-purple-400',
  bg: 'bg-purple-100 dark:bg-purple-500/15',
  history: { label: 'Watermark', reopens: true },
  intro: 'Add secure text overlays to your documents locally.',
  // A dynamic import: the screen's code is requested when this is called.
  screen: () => import('./WatermarkScreen').then((m) => m.WatermarkScreen),
});
