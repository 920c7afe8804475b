/*
 * Runs the shared patch checks as a Vitest suite in Chromium.
 */
import { describe } from 'vitest';
import { checkPdfLibPatch } from '../testing/pdfLibPatchChecks';

describe('the patched object library in Chromium', checkPdfLibPatch);
