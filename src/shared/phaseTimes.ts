/**
 * Where a job's time goes, for the bench: parse, copy, save, check and zip, summed over the
 * request. Off unless the request asks; a phase inside another (the check's fallback parse)
 * counts for the outer one only.
 */

export type Phase = 'parse' | 'copy' | 'save' | 'check' | 'zip';
export type PhaseTimes = Partial<Record<Phase, number>>;

let times: PhaseTimes | null = null;
let inside = false;

/** Starts counting for one request, or stops. */
export function timePhases(on: boolean): void {
  times = on ? {} : null;
  inside = false;
}

/** What was counted since `timePhases(true)`, and stops counting. */
export function takePhaseTimes(): PhaseTimes | null {
  const taken = times;
  times = null;
  return taken;
}

export async function inPhase<T>(phase: Phase, run: () => T | Promise<T>): Promise<T> {
  if (!times || inside) return run();
  inside = true;
  const start = performance.now();
  try {
    return await run();
  } finally {
    inside = false;
    if (times) times[phase] = (times[phase] ?? 0) + performance.now() - start;
  }
}
