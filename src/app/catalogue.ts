import { toolManifests } from '../tools';
import { acceptsOf, historyLabel, type ToolDescriptor, type ToolManifest } from '../tools/manifest';

export type { ToolCategory, ToolDescriptor } from '../tools/manifest';

/** The catalogue as every list of tools reads it, made from the tools' own manifests. */
export const toolCatalogue: readonly ToolDescriptor[] = toolManifests.map((tool) => ({
  title: tool.title,
  desc: tool.desc,
  keywords: tool.keywords,
  icon: tool.icon,
  path: tool.path,
  category: tool.category,
  accepts: acceptsOf(tool),
  color: tool.color,
  bg: tool.bg,
}));

/** The tools the phone home shows as tiles, in their places. */
export const phoneHomeTools: readonly (ToolManifest & {
  phoneHome: NonNullable<ToolManifest['phoneHome']>;
})[] = toolManifests
  .flatMap((tool) =>
    tool.phoneHome && tool.screen ? [{ ...tool, phoneHome: tool.phoneHome }] : [],
  )
  .sort((a, b) => a.phoneHome.place - b.phoneHome.place);

/** Where images that arrive from outside the app go: the tool that takes images. */
export const imageIntakeRoute: string | undefined = toolManifests.find(
  (tool) => tool.screen && acceptsOf(tool) === 'images',
)?.path;

/** The manifest of the tool with that id, if it has a screen. */
export function toolById(id: string): ToolManifest | undefined {
  return toolManifests.find((tool) => tool.id === id && tool.screen);
}

/** The tools every list shows: a tool without a screen has no route. */
export const visibleTools: readonly ToolDescriptor[] = toolCatalogue.filter((_, index) =>
  Boolean(toolManifests[index].screen),
);

// A history entry's `tool` is the id of the tool that made it; entries stored before that
// carry the tool's label instead, and are read through these same tables.
const historyToolByName: ReadonlyMap<string, ToolManifest> = new Map(
  toolManifests.flatMap((tool): [string, ToolManifest][] => [
    [historyLabel(tool), tool],
    [tool.id, tool],
  ]),
);

/** The tool a history entry's `tool` names, by its id or by the label stored before ids. */
export function historyTool(stored: string): ToolManifest | undefined {
  return historyToolByName.get(stored);
}

/** What the history shows as the tool of an entry; an unknown value shows as it is stored. */
export function historyToolLabel(stored: string): string {
  const tool = historyTool(stored);
  return tool ? historyLabel(tool) : stored;
}

/** The route for a history entry's tool, or undefined for tools that cannot take one back. */
export function routeForTool(stored: string): string | undefined {
  const tool = historyTool(stored);
  return tool?.history?.reopens ? tool.path : undefined;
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
