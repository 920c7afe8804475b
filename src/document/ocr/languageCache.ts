import { languageFileName } from './languages';
import { ocrAssetBase } from './ocrAssets';

/**
 * Reads a language's data once, so that the web app's service worker keeps it for offline
 * use (English is precached with the app; the others are kept when first chosen). In the
 * phone app the data is among the app's own files and this only confirms it is there.
 */
export async function prepareLanguage(code: string): Promise<void> {
  const response = await fetch(`${ocrAssetBase()}lang/${languageFileName(code)}`);
  if (!response.ok) throw new Error(`The ${code} data could not be read (${response.status}).`);
  // Read to the end: the cache keeps only a response that was read whole.
  await response.arrayBuffer();
}
