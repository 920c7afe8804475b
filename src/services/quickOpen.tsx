import { createContext, useContext } from 'react';

/**
 * How a screen hands a file to the shell's quick-open sheet (the result panel's "Use in Tool"):
 * the shell provides it; outside a shell there is nobody to open the sheet.
 */
export type OpenQuickDrop = (file: File) => void;

export const QuickOpenContext = createContext<OpenQuickDrop | null>(null);

export function useQuickOpen(): OpenQuickDrop | null {
  return useContext(QuickOpenContext);
}
