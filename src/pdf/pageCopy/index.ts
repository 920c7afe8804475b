export {
  assemblePages,
  BUILT_PRODUCER,
  type Assembly,
  type AssemblyPurpose,
  type LostPart,
  type PagePick,
  type PageSource,
} from './assemblePages';
export { buildDocument, type BuiltDocument } from './buildDocument';
export { keptPartsNote } from './keptNote';
export { outlineMarks } from './outlineMarks';
