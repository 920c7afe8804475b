/*
 * Describes the redaction tool to the app through `defineTool`: its texts, search keywords, route,
 * look and history entry. The screen sits behind a dynamic import, so its code loads only when
 * `screen` is called.
 */
import { EyeOff } from 'lucide-react';
import { defineTool } from '../manifest';

export const redactTool = defineTool({
  id: 'redact',
  title: 'Redact PDF',
  desc: 'Permanently remove text, images and areas.',
  keywords: ['black out', 'censor', 'remove text', 'hide', 'privacy', 'anonymize', 'sensitive'],
  icon: EyeOff,
  path: '/redact',
  category: 'Secure',
  color: 'text-slate-700 dark:text-slate-300',
  bg: 'bg-slate-200 dark:bg-slate-700/40',
  history: { label: 'Redact', reopens: true },
  intro: 'Find text and patterns, mark areas or whole pages, and remove them for good.',
  screen: () => import('./RedactScreen').then((m) => m.RedactScreen),
});
