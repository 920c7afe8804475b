/** Capacitor's answer for a plugin registered without a native side. */
export function isNotImplemented(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'UNIMPLEMENTED' || (typeof message === 'string' && /not implemented/i.test(message))
  );
}
