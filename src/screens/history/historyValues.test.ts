/*
 * Checks the pure helpers that turn a history entry or a stored setting into display text, a media
 * type, a route or a yes-or-no answer. Tables pair an input with its expected result, so a new
 * rule is mostly a new row. Nothing is mocked, so the route cases also depend on the real tool
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  displayLimitFromText,
  entryMediaType,
  entryTargetRoute,
  historyDateText,
  historySizeText,
  isPreviewable,
  isUsable,
  matchesQuery,
} from './historyValues';

describe('history size text', () => {
  // The last row passes the largest unit: 3 * 1024 ** 4 would need a fifth one, so the exponent is
  // capped at 3 and the value grows to 3072 GB instead.
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [26214400, '25 MB'],
    [123456789, '117.74 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [3 * 1024 ** 4, '3072 GB'],
  ])('%d bytes read "%s"', (size, text) => {
    expect(historySizeText(size)).toBe(text);
  });
});

describe('display limit', () => {
  // "999" becomes 100 rows rather than 999, and "many" parses to NaN, which falls back to 10.
  it.each([
    ['999', 100],
    ['5', 5],
    ['50', 50],
    [null, 10],
    ['', 10],
    ['many', 10],
  ])('historyLimit %j lists %d entries', (text, limit) => {
    expect(displayLimitFromText(text)).toBe(limit);
  });
});

describe('derived entry values', () => {
  const pdfBytes = new Uint8Array([37, 80, 68, 70]);
  // Route and preview are decided separately: huge.pdf has a route but no bytes to show, while
  // photos.pdf can be shown but has no route.
  it.each([
    // name, tool, has bytes, media type, route, previewable
    ['report-rotated.pdf', 'Rotate', true, 'application/pdf', '/rotate-pdf', true],
    ['pages.zip', 'Split', true, 'application/zip', undefined, false],
    ['ARCHIVE.ZIP', 'Compress', true, 'application/zip', undefined, false],
    ['page-1.jpg', 'PDF to Image', true, 'image/jpeg', undefined, false],
    ['page-2.png', 'PDF to Image', true, 'image/png', undefined, false],
    ['small-compressed.pdf', 'Compress', true, 'application/pdf', '/compress', true],
    ['huge.pdf', 'Merge', false, 'application/pdf', '/merge', false],
    ['photos.pdf', 'Extract Images', true, 'application/pdf', undefined, true],
  ] as const)('%s from %s', (name, tool, hasBytes, mediaType, route, previewable) => {
    const entry = { name, tool, buffer: hasBytes ? pdfBytes : undefined };
    expect(entryMediaType(entry)).toBe(mediaType);
    expect(entryTargetRoute(entry)).toBe(route);
    expect(isPreviewable(entry)).toBe(previewable);
  });

  it('an entry is usable with bytes or a result handle, and expired with neither', () => {
    expect(isUsable({ buffer: pdfBytes, resultUrl: '' })).toBe(true);
    expect(isUsable({ resultUrl: 'blob:kept' })).toBe(true);
    expect(isUsable({ resultUrl: '' })).toBe(false);
  });
});

describe('search', () => {
  const entry = { name: 'Quarterly-Report.pdf', tool: 'Page Numbers' };
  it.each([
    ['', true],
    ['quarterly', true],
    ['REPORT', true],
    ['page num', true],
    ['PAGE NUMBERS', true],
    ['merge', false],
  ])('query %j matches: %s', (query, matches) => {
    expect(matchesQuery(entry, query)).toBe(matches);
  });
});

it('date text gives the month and day without year or time', () => {
  // Built from local date parts and formatted in the local zone, so the day stays 7 wherever the
  // test runs.
  const text = historyDateText(new Date(2026, 2, 7, 15, 30).getTime());
  expect(text).toMatch(/7/);
  expect(text).not.toMatch(/2026|15|30/);
});
