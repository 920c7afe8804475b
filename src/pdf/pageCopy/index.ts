export { assemblePages } from './assemblePages';
export { BUILT_PRODUCER } from './documentParts';
export type { Assembly, AssemblyPurpose, LostPart, PagePick, PageSource } from './types';
export { buildDocument, type BuiltDocument } from './buildDocument';
export { keptPartsNote } from './keptNote';
export { outlineMarks } from './outlineMarks';
export { readNameTree } from './trees';
