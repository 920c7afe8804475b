import { FileText } from 'lucide-react';
import { defineTool } from '../manifest';

/** Listed in the catalogue only: it has no route and no screen. */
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
});
