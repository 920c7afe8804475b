/*
 * Registers the repair tool with its texts, search words, colours and route.
 */
import { Wrench } from 'lucide-react';
import { defineTool } from '../manifest';

export const repairTool = defineTool({
  id: 'repair',
  title: 'Repair PDF',
  desc: 'Attempt to fix corrupted or unreadable documents.',
  keywords: ['fix', 'broken', 'damaged', 'corrupt', 'recover', 'restore', 'rescue'],
  icon: Wrench,
  path: '/repair',
  category: 'Optimize',
  color: 'text-red-600 dark:text-red-400',
  bg: 'bg-red-100 dark:bg-red-500/15',
  history: { label: 'Repair', reopens: true },
  intro: 'Fix corrupted or unreadable PDF files by rebuilding structure.',
  // The dynamic import keeps the screen and the code it pulls in from loading until the screen is
  // asked for.
  screen: () => import('./RepairScreen').then((m) => m.RepairScreen),
});
