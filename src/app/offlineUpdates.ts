/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { toast } from 'sonner';

export const UPDATE_READY_MESSAGE =
  'A new version of Quorvellan is ready. It opens the next time you start the app.';

/**
 * Web mode: registers the service worker that keeps the app usable offline. A new build is
 * installed in the background and takes over at the next start; the user is told so. In the
 * phone builds the registration does nothing.
 */
export function startOfflineSupport(): void {
  registerSW({
    immediate: true,
    onNeedRefresh() {
      toast.info(UPDATE_READY_MESSAGE, { id: 'app-update-ready' });
    },
    onRegisterError(error: unknown) {
      console.warn('Offline support error:', error);
    },
  });
}
