/*
 * Tables of cases for output names and sizes: a typed name takes the result's extension, a taken
 * name gets a number, and a byte count becomes text. The name lookup runs against a set in memory,
 * so no storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './formatSize';
import { findUniqueName, normaliseOutputName, numberedName, outputMediaType } from './outputName';

describe('normaliseOutputName', () => {
  // One known extension is dropped before the result's own is added: "x.pdf.pdf" loses one ".pdf"
  // and gets it back, while "a.b" loses nothing. ".pdf" is left empty and so falls back to the
  // result's name.
  it.each([
    ['My Scan.PDF', 'report-rotated.pdf', 'My Scan.pdf'],
    ['x.pdf.pdf', 'report-rotated.pdf', 'x.pdf.pdf'],
    ['notes.zip', 'report-rotated.pdf', 'notes.pdf'],
    ['  Final  ', 'report-rotated.pdf', 'Final.pdf'],
    ['', 'report-rotated.pdf', 'report-rotated.pdf'],
    ['   ', 'report-rotated.pdf', 'report-rotated.pdf'],
    ['.pdf', 'report-rotated.pdf', 'report-rotated.pdf'],
    ['pages', 'split.zip', 'pages.zip'],
    ['pages.PDF', 'split.ZIP', 'pages.zip'],
    ['', 'split.zip', 'split.zip'],
    ['a.b', 'out.pdf', 'a.b.pdf'],
    ['CON', 'report-rotated.pdf', 'CON_.pdf'],
    ['.hidden', 'report-rotated.pdf', 'hidden.pdf'],
    ['what? <now>:', 'report-rotated.pdf', 'what now .pdf'],
    ['', 'a|b*-rotated.pdf', 'a b -rotated.pdf'],
  ])('%j on a result named %j → %j', (typed, fileName, expected) => {
    expect(normaliseOutputName(typed, fileName)).toBe(expected);
  });

  // The media type decides the extension here: "archive" has none, yet its ZIP type gives ".zip",
  // and a typed ".jpeg" is replaced by ".jpg".
  it.each([
    ['scan', 'report-03.png', 'image/png', 'scan.png'],
    ['scan.PNG', 'report-03.png', 'image/png', 'scan.png'],
    ['photo.jpeg', 'page-1.jpg', 'image/jpeg', 'photo.jpg'],
    ['pages', 'archive', 'application/zip', 'pages.zip'],
    ['', 'report-03.png', 'image/png', 'report-03.png'],
  ])('%j on a %j result of type %s → %j', (typed, fileName, mediaType, expected) => {
    expect(normaliseOutputName(typed, fileName, mediaType)).toBe(expected);
  });

  it('gives the media type from the result name', () => {
    expect(outputMediaType('a.png')).toBe('image/png');
    expect(outputMediaType('report')).toBe('application/pdf');
    expect(outputMediaType('a.zip')).toBe('application/zip');
    expect(outputMediaType('a.pdf')).toBe('application/pdf');
  });
});

describe('unique names', () => {
  // For ".pdf" nothing stands before the last dot, so the whole name serves as the base and ".pdf"
  // follows the number again.
  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 2, 'report (2).pdf'],
    ['a.b.pdf', 1, 'a.b (1).pdf'],
    ['README', 1, 'README (1)'],
    ['.pdf', 1, '.pdf (1).pdf'],
    ['report.', 1, 'report (1).'],
  ])('%j numbered %i → %j', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  // Candidates are tried from the bare name upwards, so a taken "report (1).pdf" does not matter
  // while "report.pdf" is free.
  it.each([
    [[], 'report.pdf'],
    [['report.pdf'], 'report (1).pdf'],
    [['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    [['report (1).pdf'], 'report.pdf'],
  ])('with %j taken, report.pdf becomes %j', async (taken, expected) => {
    const existing = new Set<string>(taken);
    expect(await findUniqueName('report.pdf', async (c) => existing.has(c))).toBe(expected);
  });
});

describe('formatSize', () => {
  // The unit changes at exactly 1048576 bytes; one byte less is just under 1024 KB and rounds up
  // to "1024.0 KB".
  it.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5.5 * 1048576, '5.50 MB'],
  ])('%i bytes → %s', (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected);
  });
});
