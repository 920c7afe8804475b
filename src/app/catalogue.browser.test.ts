import { expect, it } from 'vitest';
import {
  groupToolsByCategory,
  routeForTool,
  toolCatalogue,
  toolRouteByName,
  visibleTools,
} from './catalogue';
import { appRoutes } from './routes';

it('every tool of the catalogue is listed and opens a declared route', () => {
  const routes = new Set(appRoutes.map((route) => route.path));
  expect(visibleTools).toHaveLength(20);
  expect(visibleTools.filter((tool) => !routes.has(tool.path))).toEqual([]);
  expect(routes.has('/pdf-to-text')).toBe(true);
  expect(routes.has('/make-searchable')).toBe(true);
  expect(toolCatalogue).toHaveLength(20);
  expect(new Set(toolCatalogue.map((tool) => tool.icon)).size).toBe(20);
});

it('history tool names lead to tool routes, except the two that make images', () => {
  const toolPaths = new Set(visibleTools.map((tool) => tool.path));
  expect(Object.values(toolRouteByName).filter((path) => !toolPaths.has(path))).toEqual([]);
  expect(Object.keys(toolRouteByName)).toHaveLength(17);
  expect(routeForTool('PDF to Image')).toBeUndefined();
  expect(routeForTool('PDF to Text')).toBeUndefined();
  expect(routeForTool('Make Searchable')).toBe('/make-searchable');
  expect(routeForTool('Extract Images')).toBeUndefined();
  expect(routeForTool('constructor')).toBeUndefined();
  expect(routeForTool('Rotate')).toBe('/rotate-pdf');
});

it('groups categories in the order they first occur', () => {
  expect(groupToolsByCategory(visibleTools).map((group) => group.category)).toEqual([
    'Edit',
    'Optimize',
    'Secure',
    'Convert',
  ]);
  const withoutEdit = visibleTools.filter((tool) => tool.category !== 'Edit');
  expect(
    groupToolsByCategory(withoutEdit).map((group) => [group.category, group.tools.length]),
  ).toEqual([
    ['Optimize', 3],
    ['Secure', 4],
    ['Convert', 5],
  ]);
});
