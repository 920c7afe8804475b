import type { PdfUnlockReply, PdfUnlockRequest } from './bridge';
import type { SimulatedPhone } from './simulatedBridge';

export async function simulatePdfUnlock(
  _request: PdfUnlockRequest,
  _phone: SimulatedPhone,
): Promise<PdfUnlockReply> {
  throw new Error('Simulated PdfUnlock is not built yet');
}
