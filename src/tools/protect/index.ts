/*
 * Registers the protect tool: its texts, look, route and history entry, plus a loader for its
 * screen.
 */
import { Lock } from 'lucide-react';
import { defineTool } from '../manifest';

export const protectTool = defineTool({
  id: 'protect',
  title: 'Protect PDF',
  desc: 'Secure your documents with strong encryption.',
  keywords: ['password', 'encrypt', 'lock', 'aes', 'permissions'],
  icon: Lock,
  path: '/protect',
  category: 'Secure',
  color: 'text-indigo-600 dark:text-indigo-400',
  bg: 'bg-indigo-100 dark:bg-indigo-500/15',
  history: { label: 'Protect', reopens: true },
  phoneHome: { place: 4, name: 'Protect', caption: 'Secure' },
  intro: 'Add strong encryption to your documents. Processed locally.',
  // The dynamic import keeps the screen and its dependencies unloaded until this function is
  // called.
  screen: () => import('./ProtectScreen').then((m) => m.ProtectScreen),
});
