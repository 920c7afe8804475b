/*
 * Describes the PDF to Image tool as plain data, with its route, wording and colours, and reaches
 * the screen through a dynamic import, so loading this entry does not itself load the rendering
 * code.
 */
import { FileImage } from 'lucide-react';
import { defineTool } from '../manifest';

export const pdfToImageTool = defineTool({
  id: 'pdf-to-image',
  title: 'PDF to Image',
  desc: 'Convert document pages into high-quality images.',
  keywords: ['png', 'jpg', 'jpeg', 'webp', 'picture', 'photo', 'export', 'screenshot', 'raster'],
  icon: FileImage,
  path: '/pdf-to-image',
  category: 'Convert',
  color: 'text-lime-600 dark:text-lime-400',
  bg: 'bg-lime-100 dark:bg-lime-500/15',
  history: { label: 'PDF to Image', reopens: false },
  intro: 'Convert document pages into high-quality images.',
  screen: () => import('./PdfToImageScreen').then((m) => m.PdfToImageScreen),
});
