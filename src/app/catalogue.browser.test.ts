/*
 * Checks the catalogue derived from the tool manifests against the declared routes, then the
 * history lookups and the category grouping. The counts are fixed numbers, so adding or removing a
 * tool means changing them here too.
 */
import { expect, it } from 'vitest';
import {
  groupToolsByCategory,
  historyToolLabel,
  routeForTool,
  toolCatalogue,
  visibleTools,
} from './catalogue';
import { appRoutes } from './routes';
import { toolManifests } from '../tools';

it('every tool of the catalogue is listed and opens a declared route', () => {
  const routes = new Set(appRoutes.map((route) => route.path));
  // Equal counts here and for the whole catalogue below mean that no tool lacks a screen.
  expect(visibleTools).toHaveLength(20);
  expect(visibleTools.filter((tool) => !routes.has(tool.path))).toEqual([]);
  expect(routes.has('/pdf-to-text')).toBe(true);
  expect(routes.has('/make-searchable')).toBe(true);
  expect(toolCatalogue).toHaveLength(20);
  // A set drops duplicates, so a size of 20 proves that no two tools share an icon.
  expect(new Set(toolCatalogue.map((tool) => tool.icon)).size).toBe(20);
});

it('history entries lead to tool routes by id or old label, except the ones that make images', () => {
  const toolPaths = new Set(visibleTools.map((tool) => tool.path));
  // Tools whose history entries cannot be reopened give undefined and drop out: 17 of the 20
  // remain.
  const reopened = toolManifests.map((tool) => routeForTool(tool.id)).filter(Boolean);
  expect(reopened.filter((path) => !toolPaths.has(path!))).toEqual([]);
  expect(reopened).toHaveLength(17);
  // Stored value, the route it opens and the label the history shows.
  const cases: [string, string | undefined, string][] = [
    ['rotate', '/rotate-pdf', 'Rotate'],
    ['Rotate', '/rotate-pdf', 'Rotate'],
    ['make-searchable', '/make-searchable', 'Make Searchable'],
    ['Make Searchable', '/make-searchable', 'Make Searchable'],
    ['pdf-to-image', undefined, 'PDF to Image'],
    ['PDF to Image', undefined, 'PDF to Image'],
    ['PDF to Text', undefined, 'PDF to Text'],
    ['extract-images', undefined, 'Extract Images'],
    ['constructor', undefined, 'constructor'],
  ];
  // The stored value is the failure message, naming the broken case. "constructor" must miss the
  // lookup and come back as its own label.
  for (const [stored, route, label] of cases) {
    expect([routeForTool(stored), historyToolLabel(stored)], stored).toEqual([route, label]);
  }
});

it('groups categories in the order they first occur', () => {
  expect(groupToolsByCategory(visibleTools).map((group) => group.category)).toEqual([
    'Edit',
    'Optimize',
    'Secure',
    'Convert',
  ]);
  // Without Edit, 3 + 4 + 5 = 12 of the 20 tools remain, in unchanged order.
  const withoutEdit = visibleTools.filter((tool) => tool.category !== 'Edit');
  expect(
    groupToolsByCategory(withoutEdit).map((group) => [group.category, group.tools.length]),
  ).toEqual([
    ['Optimize', 3],
    ['Secure', 4],
    ['Convert', 5],
  ]);
});
