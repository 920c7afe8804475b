/** The kinds of output the tools make, and the one extension each is written with. */
export const OUTPUT_MEDIA_TYPES = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'text/plain': '.txt',
} as const;

export type OutputMediaType = keyof typeof OUTPUT_MEDIA_TYPES;

const BY_EXTENSION: Record<string, OutputMediaType> = {
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.txt': 'text/plain',
};

export function isOutputMediaType(type: string): type is OutputMediaType {
  return Object.hasOwn(OUTPUT_MEDIA_TYPES, type);
}

/** The extension an output of this type is written with; PDF for a type we do not make. */
export function extensionFor(mediaType: string): string {
  return isOutputMediaType(mediaType) ? OUTPUT_MEDIA_TYPES[mediaType] : '.pdf';
}

/** The media type a name's own extension says, or null when it names none we make. */
export function mediaTypeOfName(name: string): OutputMediaType | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return BY_EXTENSION[name.slice(dot).toLowerCase()] ?? null;
}
