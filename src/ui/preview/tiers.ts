export type Tier = 'low' | 'full' | 'high';

/**
 * The tiers one render pass makes, in order: the cheap low tier always first; the full and
 * high-resolution tiers only while the view is calm.
 */
export function tiersNeeded(
  done: Readonly<Record<Tier, boolean>>,
  calm: boolean,
  highResolution: boolean,
): Tier[] {
  const needed: Tier[] = [];
  if (!done.low) needed.push('low');
  if (!done.full && calm) needed.push('full');
  if (highResolution && !done.high && calm) needed.push('high');
  return needed;
}
