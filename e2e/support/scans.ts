import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { degrees, PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * Scans for the end-to-end tests: a text document made with pdf-lib, turned into page images
 * by poppler's pdftoppm (as a scanner would give them), each put back as the only content of
 * its page. The known lines let a test check what recognition found.
 */

export interface ScanSpec {
  lines: string[];
  /** The page's /Rotate; the image is stored so that the page shows upright. */
  rotate?: 0 | 90;
  /** Real text instead of a scan. */
  typed?: boolean;
}

export const SCAN_LINES = [
  'The harbor lights were silver over the quiet water',
  'Seven orange baskets waited beside the old market gate',
  'A gentle breeze carried the music across the valley',
];

export async function scannedDocument(pages: readonly ScanSpec[], dpi = 200): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-scan-'));
  try {
    const text = await PDFDocument.create();
    const font = await text.embedFont(StandardFonts.TimesRoman);
    for (const sheet of pages) {
      const page = text.addPage([612, 792]);
      sheet.lines.forEach((line, index) =>
        page.drawText(line, { x: 72, y: 700 - index * 22, size: 14, font }),
      );
    }
    writeFileSync(join(dir, 'text.pdf'), await text.save());
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-gray',
      '-jpeg',
      join(dir, 'text.pdf'),
      join(dir, 'p'),
    ]);
    const images = readdirSync(dir)
      .filter((name) => name.endsWith('.jpg'))
      .sort();
    const scan = await PDFDocument.create();
    const typedFont = await scan.embedFont(StandardFonts.Helvetica);
    for (const [index, sheet] of pages.entries()) {
      if (sheet.typed) {
        const page = scan.addPage([612, 792]);
        sheet.lines.forEach((line, at) =>
          page.drawText(line, { x: 72, y: 700 - at * 22, size: 14, font: typedFont }),
        );
        continue;
      }
      const image = await scan.embedJpg(readFileSync(join(dir, images[index])));
      if (sheet.rotate === 90) {
        // Stored turned a quarter to the left; the page's /Rotate 90 shows it upright.
        const page = scan.addPage([792, 612]);
        page.drawImage(image, { x: 0, y: 612, width: 612, height: 792, rotate: degrees(-90) });
        page.setRotation(degrees(90));
      } else {
        const page = scan.addPage([612, 792]);
        page.drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
      }
    }
    return await scan.save();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const TYPED_LINE = 'Typed page with real text';

/** A document whose first page has real text and whose second is a scan. */
export function mixedDocument(): Promise<Uint8Array> {
  return scannedDocument([{ lines: [TYPED_LINE], typed: true }, { lines: SCAN_LINES }], 300);
}

/** poppler's text of a document, pages separated by form feeds. */
export function popplerText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-text-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    return execFileSync('pdftotext', ['-enc', 'UTF-8', join(dir, 'in.pdf'), '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const folded = (text: string) => text.toLowerCase().replace(/\s+/g, ' ');
