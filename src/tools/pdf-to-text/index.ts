/*
 * Registers the PDF to Text tool with its listing texts, path, colours, history settings and
 * screen.
 */
import { FileText } from 'lucide-react';
import { defineTool } from '../manifest';

export const pdfToTextTool = defineTool({
  id: 'pdf-to-text',
  title: 'PDF to Text',
  desc: 'Extract plain text from your PDF documents.',
  keywords: ['txt', 'copy text', 'words'],
  icon: FileText,
  path: '/pdf-to-text',
  category: 'Convert',
  color: 'text-blue-800 dark:text-blue-300',
  bg: 'bg-blue-200 dark:bg-blue-800/30',
  history: { label: 'PDF to Text', reopens: false },
  intro: 'The text of every page as a plain text file; scanned pages are read on this device.',
  // The dynamic import runs when screen is called, and then picks the component from the module's
  // named exports.
  screen: () => import('./PdfToTextScreen').then((m) => m.PdfToTextScreen),
});
