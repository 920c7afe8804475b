/*
 * Pins the values the catalogue derives from the manifests: the order of the phone tiles, the
 * single tool that takes something other than PDFs, and lookup by id.
 */
import { expect, it } from 'vitest';
import { imageIntakeRoute, phoneHomeTools, toolById, toolCatalogue } from './catalogue';

it('the phone home tiles, the image intake and what each tool takes come from the manifests', () => {
  expect(
    phoneHomeTools.map(({ phoneHome, path }) => [phoneHome.name, phoneHome.caption, path]),
  ).toEqual([
    ['Merge', 'Combine', '/merge'],
    ['Compress', 'Optimize', '/compress'],
    ['Split', 'Extract', '/split'],
    ['Protect', 'Secure', '/protect'],
  ]);
  expect(imageIntakeRoute).toBe('/image-to-pdf');
  expect(toolCatalogue.filter((tool) => tool.accepts !== 'pdf').map((tool) => tool.title)).toEqual([
    'Image to PDF',
  ]);
  expect(toolById('pdf-to-text')?.path).toBe('/pdf-to-text');
  // An unknown id gives undefined instead of throwing.
  expect(toolById('pdf-to-word')).toBeUndefined();
});
