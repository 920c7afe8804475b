/** Where the build keeps the recognition worker, its cores and the languages' data. */
export function ocrAssetBase(): string {
  return `${import.meta.env.BASE_URL}ocr/`;
}
