import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './bridge';
import { capacitorBridge } from './capacitorBridge';
import { simulatedBridge, simulatedPhone } from './simulatedBridge';

export type { PhoneBridge } from './bridge';

function resolveBridge(): PhoneBridge | null {
  if (__SIMULATED_BRIDGE__) {
    (window as unknown as { __quorvellanSim: typeof simulatedPhone }).__quorvellanSim =
      simulatedPhone;
    return simulatedBridge;
  }
  return Capacitor.isNativePlatform() ? capacitorBridge : null;
}

/** The phone bridge, decided once at start: null in web mode. */
export const phoneBridge: PhoneBridge | null = resolveBridge();

/** Phone mode: the app runs inside the phone bridge. */
export function isPhoneMode(): boolean {
  return phoneBridge !== null;
}
