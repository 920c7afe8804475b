/*
 * Checks the search, grouping and launch helpers mostly against the real catalogue, with small
 * hand-made lists where order or a lacking route has to be controlled. Most cases run the tools
 * through filterTools and, for sections, pass its result on to groupByCategory. Expected values
 * are titles or categories in exact order, so renaming, reordering or rewording a catalogue entry
 * can change the results here without any change to the helpers.
 */
import { describe, expect, it } from 'vitest';
import { visibleTools } from '../catalogue';
import { filterTools, groupByCategory, launchableTools } from './toolLists';

/**
 * Reduces tools to their titles, so a mismatch prints a short list instead of whole catalogue
 * entries.
 */
const titles = (tools: readonly { title: string }[]) => tools.map((tool) => tool.title);

describe('filterTools (web home search and chips)', () => {
  // The search and the chip must both match. An empty search is contained in every text, so ''
  // with "Convert" leaves the choice to the chip alone, while "merge" with "Optimize" finds
  // nothing because Merge PDF sits in another category.
  it.each([
    ['SECURE', 'All', ['Protect PDF']],
    [
      '',
      'Convert',
      ['PDF to Image', 'Image to PDF', 'Extract Images', 'PDF to Text', 'Make Searchable'],
    ],
    ['merge', 'Optimize', []],
    ['merge', 'All', ['Merge PDF']],
    ['PAGES', 'Edit', ['Split PDF', 'Rearrange PDF', 'Organize Pages']],
    ['convert', 'Optimize', ['Grayscale']],
    ['zzz', 'All', []],
  ])('search %j with chip %s', (query, chip, expected) => {
    expect(titles(filterTools(visibleTools, query, chip))).toEqual(expected);
  });

  it('shows all 20 tools once the dashboard is reset', () => {
    // Neither filter excludes anything here, so the number is the size of the visible catalogue
    // and changes whenever a tool is added or removed.
    expect(filterTools(visibleTools, '', 'All')).toHaveLength(20);
  });

  it('does not search the category name', () => {
    // "Secure" appears in one description only, though four tools sit in that category.
    expect(titles(filterTools(visibleTools, 'secure', 'Secure'))).toEqual(['Protect PDF']);
  });

  it('finds the text tools by their words', () => {
    expect(titles(filterTools(visibleTools, 'text', 'All'))).toEqual([
      'Redact PDF',
      'Watermark',
      'PDF to Text',
      'Make Searchable',
    ]);
  });
});

describe('search over the keywords each tool declares', () => {
  // The odd spellings are deliberate: "Encrypt" needs the lower-casing and "  combine " the
  // trimming, since neither would match as typed.
  it.each([
    ['password', ['Protect PDF', 'Unlock PDF']],
    ['png', ['PDF to Image', 'Image to PDF', 'Extract Images']],
    ['shrink', ['Compress PDF']],
    ['Encrypt', ['Protect PDF']],
    ['  combine ', ['Merge PDF', 'Organize Pages']],
    ['greyscale', ['Grayscale']],
    ['landscape', ['Rotate PDF']],
    ['sign', ['Signature']],
    ['fix', ['Rotate PDF', 'Repair PDF']],
    ['xylophone', []],
  ])('search %j finds %j', (query, expected) => {
    expect(titles(filterTools(visibleTools, query, 'All'))).toEqual(expected);
  });

  it('declares keywords for every listed tool', () => {
    // The title is passed as the assertion's message, so a failure names the tool without
    // keywords.
    for (const tool of visibleTools) expect(tool.keywords.length, tool.title).toBeGreaterThan(0);
  });
});

describe('groupByCategory (tool list sections and tool menu)', () => {
  it.each([
    ['', ['Edit', 'Optimize', 'Secure', 'Convert']],
    ['image', ['Secure', 'Convert']],
    ['pdf', ['Edit', 'Optimize', 'Secure', 'Convert']],
    ['encryption', ['Secure']],
    ['nothing matches this', []],
  ])('search %j gives the sections %j', (query, expected) => {
    // A section exists only once a tool falls into it, so a search without matches gives an empty
    // list, not empty sections.
    const groups = groupByCategory(filterTools(visibleTools, query, 'All'));
    expect(groups.map((group) => group.category)).toEqual(expected);
  });

  it('keeps catalogue order inside a section', () => {
    const groups = groupByCategory(filterTools(visibleTools, 'image', 'All'));
    const convert = groups.find((group) => group.category === 'Convert');
    expect(titles(convert?.tools ?? [])).toEqual([
      'PDF to Image',
      'Image to PDF',
      'Extract Images',
    ]);
  });

  // B opens Secure, A opens Convert, and C joins the Secure group already there. Alphabetical
  // order would put Convert first.
  it('orders sections by first occurrence, not alphabetically', () => {
    const tools = [
      { title: 'B', desc: '', category: 'Secure' },
      { title: 'A', desc: '', category: 'Convert' },
      { title: 'C', desc: '', category: 'Secure' },
    ];
    expect(groupByCategory(tools)).toEqual([
      { category: 'Secure', tools: [tools[0], tools[2]] },
      { category: 'Convert', tools: [tools[1]] },
    ]);
  });
});

describe('launchableTools', () => {
  // An empty path and an absent one are both falsy, so C and D drop out alike.
  it('passes over entries without a route', () => {
    const tools = [
      { title: 'A', desc: '', category: 'Edit', path: '/a' },
      { title: 'B', desc: '', category: 'Edit', path: '/b' },
      { title: 'C', desc: '', category: 'Edit', path: '' },
      { title: 'D', desc: '', category: 'Edit' },
    ];
    expect(titles(launchableTools(tools))).toEqual(['A', 'B']);
  });

  it('gives the four essentials first with the visible catalogue', () => {
    // Only the first four are compared, so later entries may move freely, but these must stay at
    // the head of the catalogue.
    expect(titles(launchableTools(visibleTools).slice(0, 4))).toEqual([
      'Merge PDF',
      'Split PDF',
      'Compress PDF',
      'Protect PDF',
    ]);
  });
});
