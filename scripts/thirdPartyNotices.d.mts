/**
 * Type declarations that let TypeScript code import thirdPartyNotices.mjs with checked signatures.
 */
export const NOTICES_FILE: string;
export function dependencyClosure(root: string, names: string[]): Set<string>;
export function packageDirOf(moduleId: string): string | undefined;
export function composeNotices(root: string, packageDirs: Iterable<string>): string;
