/** The part of a catalogue entry that lists, searches and menus need. */
export interface ListedTool {
  title: string;
  desc: string;
  keywords?: readonly string[];
  category: string;
  path?: string;
}

export interface ToolGroup<T extends ListedTool> {
  category: string;
  tools: readonly T[];
}

/** Case-insensitive substring of the title, the description or one of the tool's keywords;
 * the category is not searched. */
export function matchesSearch(tool: ListedTool, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return [tool.title, tool.desc, ...(tool.keywords ?? [])].some((text) =>
    text.toLowerCase().includes(needle),
  );
}

export const ALL_CATEGORIES = 'All';

/** Tools in list order that match the search and the chosen category chip. */
export function filterTools<T extends ListedTool>(
  tools: readonly T[],
  query: string,
  category: string,
): T[] {
  return tools.filter(
    (tool) =>
      matchesSearch(tool, query) && (category === ALL_CATEGORIES || tool.category === category),
  );
}

/** Groups in the order each category first occurs; tools keep their list order. */
export function groupByCategory<T extends ListedTool>(tools: readonly T[]): ToolGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const tool of tools) {
    const group = groups.get(tool.category);
    if (group) group.push(tool);
    else groups.set(tool.category, [tool]);
  }
  return [...groups].map(([category, members]) => ({ category, tools: members }));
}

/** Entries a menu can open: those with a route. */
export function launchableTools<T extends ListedTool>(tools: readonly T[]): T[] {
  return tools.filter((tool) => Boolean(tool.path));
}
