import { LockOpen } from 'lucide-react';
import { defineTool } from '../manifest';

export const unlockTool = defineTool({
  id: 'unlock',
  title: 'Unlock PDF',
  desc: 'Remove passwords from your protected files.',
  keywords: ['password', 'decrypt', 'unprotect', 'restrictions', 'open'],
  icon: LockOpen,
  path: '/unlock',
  category: 'Secure',
  color: 'text-violet-600 dark:text-violet-400',
  bg: 'bg-violet-100 dark:bg-violet-500/15',
  history: { label: 'Unlock', reopens: true },
  intro: 'Remove passwords and restrictions permanently. Processed locally.',
  screen: () => import('./UnlockScreen').then((m) => m.UnlockScreen),
});
