/**
 * Where a job's time goes, for the bench: parse, copy, save, check and zip, summed over the
 * request. Counted only when the request asks, on the clock its save context carries; a phase
 * inside another (the check's fallback parse) counts for the outer one only.
 */

export type Phase = 'parse' | 'copy' | 'save' | 'check' | 'zip';
export type PhaseTimes = Partial<Record<Phase, number>>;

/** One request's clock: the phases counted so far. */
export interface PhaseClock {
  times: PhaseTimes;
  inside: boolean;
}

export function phaseClock(): PhaseClock {
  return { times: {}, inside: false };
}

/** Runs `run`, counted as `phase` on `clock` when there is one. */
export async function inPhase<T>(
  clock: PhaseClock | null | undefined,
  phase: Phase,
  run: () => T | Promise<T>,
): Promise<T> {
  if (!clock || clock.inside) return run();
  clock.inside = true;
  const start = performance.now();
  try {
    return await run();
  } finally {
    clock.inside = false;
    clock.times[phase] = (clock.times[phase] ?? 0) + performance.now() - start;
  }
}
