import type { ImpactStyle } from '../platform/bridge';
import { phoneBridge } from '../platform';
import { isPreferenceOn } from '../storage/preferences';

function vibrate(request: (bridge: NonNullable<typeof phoneBridge>) => Promise<void>): void {
  // Read at each call: the switch in settings takes effect at once.
  if (!phoneBridge || !isPreferenceOn('hapticsEnabled')) return;
  const warn = () => console.warn('Haptics not supported');
  try {
    request(phoneBridge).catch(warn);
  } catch {
    warn();
  }
}

/** An impact vibration, only on the phone and only when the user switched haptics on. */
export function hapticImpact(style: ImpactStyle = 'MEDIUM'): void {
  vibrate((bridge) => bridge.hapticImpact(style));
}

/** The success notification vibration, under the same conditions. */
export function hapticSuccess(): void {
  vibrate((bridge) => bridge.hapticNotification('SUCCESS'));
}
