/** The metadata form's six fields and the rules that fill them. */

/** The six text properties of a document's information, as the form holds them. */
export interface MetadataFields {
  title: string;
  author: string;
  subject: string;
  keywords: string;
  creator: string;
  producer: string;
}

export const METADATA_FIELD_NAMES = [
  'title',
  'author',
  'subject',
  'keywords',
  'creator',
  'producer',
] as const satisfies ReadonlyArray<keyof MetadataFields>;

export const EMPTY_FIELDS: MetadataFields = {
  title: '',
  author: '',
  subject: '',
  keywords: '',
  creator: '',
  producer: '',
};

/** The keywords field split at every comma, each part trimmed; an empty field has none. */
export function keywordList(field: string): string[] {
  return field === '' ? [] : field.split(',').map((part) => part.trim());
}

/** The form before any file: the default author in author, creator and producer. */
export function fieldsWithoutFile(defaultAuthor: string): MetadataFields {
  return {
    ...EMPTY_FIELDS,
    author: defaultAuthor,
    creator: defaultAuthor,
    producer: defaultAuthor,
  };
}

/** An ordinary file: its own entries, the default author (when set) over the three names. */
export function fieldsForOpenedFile(read: MetadataFields, defaultAuthor: string): MetadataFields {
  if (defaultAuthor === '') return read;
  return { ...read, author: defaultAuthor, creator: defaultAuthor, producer: defaultAuthor };
}

function infoText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A file unlocked with its password: the entries the renderer reports (its info record), the
 * default author (when set) over the author only. Unreadable info gives blank fields.
 */
export function fieldsAfterUnlock(info: unknown, defaultAuthor: string): MetadataFields {
  const record = info !== null && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  const keywords = record.Keywords;
  const author = infoText(record.Author);
  return {
    title: infoText(record.Title),
    author: defaultAuthor !== '' ? defaultAuthor : author,
    subject: infoText(record.Subject),
    keywords: Array.isArray(keywords) ? keywords.map(String).join(', ') : infoText(keywords),
    creator: infoText(record.Creator),
    producer: infoText(record.Producer),
  };
}
