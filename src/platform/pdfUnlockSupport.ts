/** Capacitor's answer for a plugin registered without a native side: it always carries the code. */
export function isNotImplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}
