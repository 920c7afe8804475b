import {
  ArrowDownUp,
  Contrast,
  Droplets,
  FileImage,
  FileText,
  Hash,
  ImagePlus,
  Images,
  Lock,
  LockOpen,
  Merge,
  Minimize2,
  PenLine,
  RotateCw,
  Scissors,
  Tags,
  Wrench,
  type LucideIcon,
} from 'lucide-react';

export type ToolCategory = 'Edit' | 'Secure' | 'Convert' | 'Optimize';

export interface ToolDescriptor {
  title: string;
  desc: string;
  icon: LucideIcon;
  implemented: boolean;
  path: string;
  category: ToolCategory;
  /** Text and icon colour (light and dark). */
  color: string;
  /** Icon tile background (light and dark). */
  bg: string;
}

// Class names are written out in full so Tailwind keeps them in the build.
export const toolCatalogue: readonly ToolDescriptor[] = [
  {
    title: 'Merge PDF',
    desc: 'Combine multiple PDF files into one document.',
    icon: Merge,
    implemented: true,
    path: '/merge',
    category: 'Edit',
    color: 'text-rose-600 dark:text-rose-400',
    bg: 'bg-rose-100 dark:bg-rose-500/15',
  },
  {
    title: 'Split PDF',
    desc: 'Visually extract specific pages or ranges.',
    icon: Scissors,
    implemented: true,
    path: '/split',
    category: 'Edit',
    color: 'text-blue-600 dark:text-blue-400',
    bg: 'bg-blue-100 dark:bg-blue-500/15',
  },
  {
    title: 'Compress PDF',
    desc: 'Optimize your file size for easier sharing.',
    icon: Minimize2,
    implemented: true,
    path: '/compress',
    category: 'Optimize',
    color: 'text-amber-600 dark:text-amber-400',
    bg: 'bg-amber-100 dark:bg-amber-500/15',
  },
  {
    title: 'Protect PDF',
    desc: 'Secure your documents with strong encryption.',
    icon: Lock,
    implemented: true,
    path: '/protect',
    category: 'Secure',
    color: 'text-indigo-600 dark:text-indigo-400',
    bg: 'bg-indigo-100 dark:bg-indigo-500/15',
  },
  {
    title: 'Unlock PDF',
    desc: 'Remove passwords from your protected files.',
    icon: LockOpen,
    implemented: true,
    path: '/unlock',
    category: 'Secure',
    color: 'text-violet-600 dark:text-violet-400',
    bg: 'bg-violet-100 dark:bg-violet-500/15',
  },
  {
    title: 'Rotate PDF',
    desc: 'Fix page orientation permanently.',
    icon: RotateCw,
    implemented: true,
    path: '/rotate-pdf',
    category: 'Edit',
    color: 'text-orange-600 dark:text-orange-400',
    bg: 'bg-orange-100 dark:bg-orange-500/15',
  },
  {
    title: 'Rearrange PDF',
    desc: 'Drag and drop pages to reorder them.',
    icon: ArrowDownUp,
    implemented: true,
    path: '/rearrange-pdf',
    category: 'Edit',
    color: 'text-emerald-600 dark:text-emerald-400',
    bg: 'bg-emerald-100 dark:bg-emerald-500/15',
  },
  {
    title: 'Page Numbers',
    desc: 'Add numbering to your documents automatically.',
    icon: Hash,
    implemented: true,
    path: '/page-numbers',
    category: 'Edit',
    color: 'text-sky-600 dark:text-sky-400',
    bg: 'bg-sky-100 dark:bg-sky-500/15',
  },
  {
    title: 'Watermark',
    desc: 'Overlay custom text for branding or security.',
    icon: Droplets,
    implemented: true,
    path: '/watermark',
    category: 'Edit',
    color: 'text-purple-600 dark:text-purple-400',
    bg: 'bg-purple-100 dark:bg-purple-500/15',
  },
  {
    title: 'Metadata',
    desc: 'Edit document properties for better privacy.',
    icon: Tags,
    implemented: true,
    path: '/metadata',
    category: 'Secure',
    color: 'text-cyan-600 dark:text-cyan-400',
    bg: 'bg-cyan-100 dark:bg-cyan-500/15',
  },
  {
    title: 'Signature',
    desc: 'Add your electronic signature to any document.',
    icon: PenLine,
    implemented: true,
    path: '/signature',
    category: 'Edit',
    color: 'text-pink-600 dark:text-pink-400',
    bg: 'bg-pink-100 dark:bg-pink-500/15',
  },
  {
    title: 'Grayscale',
    desc: 'Convert all document pages to black and white.',
    icon: Contrast,
    implemented: true,
    path: '/grayscale',
    category: 'Optimize',
    color: 'text-zinc-600 dark:text-zinc-300',
    bg: 'bg-zinc-200 dark:bg-zinc-500/20',
  },
  {
    title: 'PDF to Image',
    desc: 'Convert document pages into high-quality images.',
    icon: FileImage,
    implemented: true,
    path: '/pdf-to-image',
    category: 'Convert',
    color: 'text-lime-600 dark:text-lime-400',
    bg: 'bg-lime-100 dark:bg-lime-500/15',
  },
  {
    title: 'Image to PDF',
    desc: 'Convert JPG, PNG, and WebP into a professional PDF.',
    icon: ImagePlus,
    implemented: true,
    path: '/image-to-pdf',
    category: 'Convert',
    color: 'text-teal-600 dark:text-teal-400',
    bg: 'bg-teal-100 dark:bg-teal-500/15',
  },
  {
    title: 'Extract Images',
    desc: 'Pull out all original images embedded in a PDF.',
    icon: Images,
    implemented: true,
    path: '/extract-images',
    category: 'Convert',
    color: 'text-yellow-600 dark:text-yellow-400',
    bg: 'bg-yellow-100 dark:bg-yellow-500/15',
  },
  {
    title: 'PDF to Text',
    desc: 'Extract plain text from your PDF documents.',
    icon: FileText,
    implemented: true,
    path: '/pdf-to-text',
    category: 'Convert',
    color: 'text-blue-800 dark:text-blue-300',
    bg: 'bg-blue-200 dark:bg-blue-800/30',
  },
  {
    title: 'Repair PDF',
    desc: 'Attempt to fix corrupted or unreadable documents.',
    icon: Wrench,
    implemented: true,
    path: '/repair',
    category: 'Optimize',
    color: 'text-red-600 dark:text-red-400',
    bg: 'bg-red-100 dark:bg-red-500/15',
  },
];

/** The sixteen tools every list shows: "PDF to Text" has no route and no screen. */
export const visibleTools: readonly ToolDescriptor[] = toolCatalogue.filter(
  (tool) => tool.path !== '/pdf-to-text',
);

/** From a history entry's `tool` to the route of the tool that made it. */
export const toolRouteByName: Readonly<Record<string, string>> = {
  Merge: '/merge',
  Split: '/split',
  Compress: '/compress',
  Protect: '/protect',
  Unlock: '/unlock',
  Rotate: '/rotate-pdf',
  Rearrange: '/rearrange-pdf',
  'Page Numbers': '/page-numbers',
  Watermark: '/watermark',
  Metadata: '/metadata',
  Signature: '/signature',
  Grayscale: '/grayscale',
  'Image to PDF': '/image-to-pdf',
  Repair: '/repair',
};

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
