/*
 * Describes the signature tool as data: its texts, search words, route, colours and the screen it
 * opens.
 */
import { PenLine } from 'lucide-react';
import { defineTool } from '../manifest';

export const signatureTool = defineTool({
  id: 'signature',
  title: 'Signature',
  desc: 'Add your electronic signature to any document.',
  keywords: ['sign', 'autograph', 'initials', 'handwritten', 'e-sign'],
  icon: PenLine,
  path: '/signature',
  category: 'Edit',
  color: 'text-pink-600 dark:text-pink-400',
  bg: 'bg-pink-100 dark:bg-pink-500/15',
  history: { label: 'Signature', reopens: true },
  intro: 'Sign any PDF by dragging your signature image.',
  // The screen's module is imported when this function is called; `then` unwraps its named export.
  screen: () => import('./SignatureScreen').then((m) => m.SignatureScreen),
});
