import { expect, it } from 'vitest';
import {
  groupToolsByCategory,
  routeForTool,
  toolCatalogue,
  toolRouteByName,
  visibleTools,
} from './catalogue';
import { appRoutes } from './routes';

it('every visible tool opens a declared route, and "PDF to Text" is neither listed nor routed', () => {
  const routes = new Set(appRoutes.map((route) => route.path));
  expect(visibleTools).toHaveLength(18);
  expect(visibleTools.filter((tool) => !routes.has(tool.path))).toEqual([]);
  expect(visibleTools.some((tool) => tool.title === 'PDF to Text')).toBe(false);
  expect(routes.has('/pdf-to-text')).toBe(false);
  expect(toolCatalogue).toHaveLength(19);
  expect(new Set(toolCatalogue.map((tool) => tool.icon)).size).toBe(19);
});

it('history tool names lead to tool routes, except the two that make images', () => {
  const toolPaths = new Set(visibleTools.map((tool) => tool.path));
  expect(Object.values(toolRouteByName).filter((path) => !toolPaths.has(path))).toEqual([]);
  expect(Object.keys(toolRouteByName)).toHaveLength(16);
  expect(routeForTool('PDF to Image')).toBeUndefined();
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
    ['Convert', 3],
  ]);
});
