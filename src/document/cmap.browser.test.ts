/*
 * Loads the predefinedCMap fixture, joins the text of its first page and expects exact Japanese
 * characters.
 */
import { expect, it } from 'vitest';
import { fixtureFile } from '../testing/fixtures';
import { destroyPdf, loadPdfDocument } from './intake';

it('text in a predefined CMap encoding is read through the packed character maps', async () => {
  const doc = await loadPdfDocument(await fixtureFile('predefinedCMap'));
  const text = await (await doc.getPage(1)).getTextContent();
  // Items without a str add nothing.
  const str = text.items.map((item) => ('str' in item ? item.str : '')).join('');
  expect(str).toBe('こんにちは');
  await destroyPdf(doc);
});
