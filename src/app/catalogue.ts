import { toolManifests } from '../tools';
import type { ToolDescriptor } from '../tools/manifest';

export type { ToolCategory, ToolDescriptor } from '../tools/manifest';

/** The catalogue as every list of tools reads it, made from the tools' own manifests. */
export const toolCatalogue: readonly ToolDescriptor[] = toolManifests.map(
  ({ title, desc, icon, path, category, color, bg }) => ({
    title,
    desc,
    icon,
    implemented: true,
    path,
    category,
    color,
    bg,
  }),
);

/** The tools every list shows: a tool without a screen has no route. */
export const visibleTools: readonly ToolDescriptor[] = toolCatalogue.filter((_, index) =>
  Boolean(toolManifests[index].screen),
);

/** From a history entry's `tool` to the route of the tool that made it. */
export const toolRouteByName: Readonly<Record<string, string>> = Object.fromEntries(
  toolManifests.flatMap((tool) => (tool.history?.reopens ? [[tool.history.tool, tool.path]] : [])),
);

/** The route for a history entry's tool, or undefined for tools that cannot take one back. */
export function routeForTool(tool: string): string | undefined {
  return Object.hasOwn(toolRouteByName, tool) ? toolRouteByName[tool] : undefined;
}

export interface ToolCategoryGroup<T extends { category: string }> {
  category: string;
  tools: T[];
}

/** Groups in the order each category first occurs among `tools`; tools keep their order. */
export function groupToolsByCategory<T extends { category: string }>(
  tools: readonly T[],
): ToolCategoryGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const tool of tools) {
    const members = groups.get(tool.category);
    if (members) members.push(tool);
    else groups.set(tool.category, [tool]);
  }
  return [...groups].map(([category, members]) => ({ category, tools: members }));
}
