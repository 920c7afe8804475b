import type { LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';

export type ToolCategory = 'Edit' | 'Secure' | 'Convert' | 'Optimize';

/** What a tool takes in: PDFs (the default), images, or any file. */
export type ToolAccepts = 'pdf' | 'images' | 'any';

/** One entry of the tool catalogue, as every list of tools shows it. */
export interface ToolDescriptor {
  title: string;
  desc: string;
  /** Words people search for that the title and description do not carry (synonyms, formats). */
  keywords: readonly string[];
  icon: LucideIcon;
  path: string;
  category: ToolCategory;
  accepts: ToolAccepts;
  /** Text and icon colour (light and dark). */
  color: string;
  /** Icon tile background (light and dark). */
  bg: string;
}

/**
 * Everything the app knows of a tool, in its own folder (`tools/<id>/index.ts`): the catalogue
 * entry, its route and screen, and the name its history entries carry. The tool's worker jobs
 * sit beside it in `jobs/index.ts`, which the job registry finds by folder; they are kept apart
 * so that the worker never loads a screen or an icon, and the page never bundles a job.
 */
export interface ToolManifest extends Omit<ToolDescriptor, 'accepts'> {
  /** The tool's folder name. */
  id: string;
  /** What the tool takes in; a PDF when absent. */
  accepts?: ToolAccepts;
  /** Its tile on the phone home: the place among the featured tools, a short name and a caption. */
  phoneHome?: { place: number; name: string; caption: string };
  /** How the history shows the tool's entries (entries stored before they carried the tool's
   * id carry this label); `reopens` when such an entry can be opened in the tool again (its
   * output is a PDF the tool takes). */
  history?: { label: string; reopens: boolean };
  /** Loads the screen when its route is first opened; a tool without one has no route. */
  screen?: () => Promise<ComponentType<ToolScreenProps>>;
  /** The screen's heading where it is not the catalogue title. */
  heading?: string;
  /** The line under the screen's heading. */
  intro?: string;
}

export function acceptsOf(tool: ToolManifest): ToolAccepts {
  return tool.accepts ?? 'pdf';
}

/** What the router hands a tool's screen: the tool's own manifest, which the screen never
 * imports (the manifest loads the screen). */
export interface ToolScreenProps {
  manifest: ToolManifest;
}

/** The `tool` value of the history entries a tool's runs record: its id, which a new label
 * leaves alone. */
export function historyName(tool: ToolManifest): string {
  return tool.id;
}

/** How the history names a tool's entries. */
export function historyLabel(tool: ToolManifest): string {
  return tool.history?.label ?? tool.title;
}

/** What a tool's screen shows at its top: its heading and the line under it. */
export function screenHeading(tool: ToolManifest): { title: string; description: string } {
  return { title: tool.heading ?? tool.title, description: tool.intro ?? tool.desc };
}

export function defineTool<const M extends ToolManifest>(manifest: M): M {
  return manifest;
}
