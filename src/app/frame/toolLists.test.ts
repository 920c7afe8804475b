import { describe, expect, it } from 'vitest';
import { visibleTools } from '../catalogue';
import { filterTools, groupByCategory, launchableTools } from './toolLists';

const titles = (tools: readonly { title: string }[]) => tools.map((tool) => tool.title);

describe('filterTools (web home search and chips)', () => {
  it.each([
    ['SECURE', 'All', ['Protect PDF']],
    [
      '',
      'Convert',
      ['PDF to Image', 'Image to PDF', 'Extract Images', 'PDF to Text', 'Make Searchable'],
    ],
    ['merge', 'Optimize', []],
    ['merge', 'All', ['Merge PDF']],
    ['PAGES', 'Edit', ['Split PDF', 'Rearrange PDF']],
    ['convert', 'Optimize', ['Grayscale']],
    ['zzz', 'All', []],
  ])('search %j with chip %s', (query, chip, expected) => {
    expect(titles(filterTools(visibleTools, query, chip))).toEqual(expected);
  });

  it('shows all 18 tools once the dashboard is reset', () => {
    expect(filterTools(visibleTools, '', 'All')).toHaveLength(18);
  });

  it('does not search the category name', () => {
    // "Secure" appears in one description only, though three tools sit in that category.
    expect(titles(filterTools(visibleTools, 'secure', 'Secure'))).toEqual(['Protect PDF']);
  });

  it('finds the text tools by their words', () => {
    expect(titles(filterTools(visibleTools, 'text', 'All'))).toEqual([
      'Watermark',
      'PDF to Text',
      'Make Searchable',
    ]);
  });
});

describe('groupByCategory (tool list sections and tool menu)', () => {
  it.each([
    ['', ['Edit', 'Optimize', 'Secure', 'Convert']],
    ['image', ['Convert']],
    ['pdf', ['Edit', 'Optimize', 'Secure', 'Convert']],
    ['encryption', ['Secure']],
    ['nothing matches this', []],
  ])('search %j gives the sections %j', (query, expected) => {
    const groups = groupByCategory(filterTools(visibleTools, query, 'All'));
    expect(groups.map((group) => group.category)).toEqual(expected);
  });

  it('keeps catalogue order inside a section', () => {
    const [convert] = groupByCategory(filterTools(visibleTools, 'image', 'All'));
    expect(titles(convert.tools)).toEqual(['PDF to Image', 'Image to PDF', 'Extract Images']);
  });

  it('orders sections by first occurrence, not alphabetically', () => {
    const tools = [
      { title: 'B', desc: '', category: 'Secure', implemented: true },
      { title: 'A', desc: '', category: 'Convert', implemented: true },
      { title: 'C', desc: '', category: 'Secure', implemented: true },
    ];
    expect(groupByCategory(tools)).toEqual([
      { category: 'Secure', tools: [tools[0], tools[2]] },
      { category: 'Convert', tools: [tools[1]] },
    ]);
  });
});

describe('launchableTools', () => {
  it('passes over entries without a route or not implemented', () => {
    const tools = [
      { title: 'A', desc: '', category: 'Edit', implemented: true, path: '/a' },
      { title: 'B', desc: '', category: 'Edit', implemented: false, path: '/b' },
      { title: 'C', desc: '', category: 'Edit', implemented: true, path: '' },
      { title: 'D', desc: '', category: 'Edit', implemented: true },
    ];
    expect(titles(launchableTools(tools))).toEqual(['A']);
  });

  it('gives the four essentials first with the visible catalogue', () => {
    expect(titles(launchableTools(visibleTools).slice(0, 4))).toEqual([
      'Merge PDF',
      'Split PDF',
      'Compress PDF',
      'Protect PDF',
    ]);
  });
});
