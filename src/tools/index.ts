import { compressTool } from './compress';
import { extractImagesTool } from './extract-images';
import { grayscaleTool } from './grayscale';
import { imageToPdfTool } from './image-to-pdf';
import { makeSearchableTool } from './make-searchable';
import type { ToolManifest } from './manifest';
import { mergeTool } from './merge';
import { metadataTool } from './metadata';
import { organizeTool } from './organize';
import { pageNumbersTool } from './page-numbers';
import { pdfToImageTool } from './pdf-to-image';
import { pdfToTextTool } from './pdf-to-text';
import { protectTool } from './protect';
import { rearrangeTool } from './rearrange';
import { redactTool } from './redact';
import { repairTool } from './repair';
import { rotateTool } from './rotate';
import { signatureTool } from './signature';
import { splitTool } from './split';
import { unlockTool } from './unlock';
import { watermarkTool } from './watermark';

/** Every tool, in catalogue order: the order every list of tools uses. */
export const toolManifests: readonly ToolManifest[] = [
  mergeTool,
  splitTool,
  compressTool,
  protectTool,
  unlockTool,
  redactTool,
  rotateTool,
  rearrangeTool,
  organizeTool,
  pageNumbersTool,
  watermarkTool,
  metadataTool,
  signatureTool,
  grayscaleTool,
  pdfToImageTool,
  imageToPdfTool,
  extractImagesTool,
  pdfToTextTool,
  makeSearchableTool,
  repairTool,
];
