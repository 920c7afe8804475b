/*
 * Carries out the PhoneBridge contract with Capacitor plugins, mostly by translating arguments and
 * trimming replies. A path that comes with a directory is reduced to a single safe file name
 * first, while a path without one is a full path or URI and goes through untouched. PDF unlocking
 * tries the native plugin and otherwise runs the app's own engine over this same object's file
 * system.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  Haptics,
  ImpactStyle as CapImpactStyle,
  NotificationType as CapNotification,
} from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import type { BridgeDirectory, PdfUnlockReply, PdfUnlockRequest, PhoneBridge } from './bridge';
import { isNotImplemented } from './pdfUnlockSupport';
import { toSafeFileName } from './safeName';

interface PdfUnlockPlugin {
  unlock(options: PdfUnlockRequest): Promise<PdfUnlockReply>;
}

/**
 * Registering gives back a proxy even when there is no native side. That only shows when a method
 * is called, so pdfUnlock handles it there.
 */
const PdfUnlock = registerPlugin<PdfUnlockPlugin>('PdfUnlock');

const DIRECTORIES: Record<BridgeDirectory, Directory> = {
  Documents: Directory.Documents,
  Cache: Directory.Cache,
};

/**
 * The plugin may answer with a Blob instead of base64 text. The data URL made from it keeps its
 * "data:...;base64," prefix, which base64ToBytes strips.
 */
function asText(data: string | Blob): Promise<string> {
  if (typeof data === 'string') return Promise.resolve(data);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}

export const capacitorBridge: PhoneBridge = {
  fs: {
    async stat(path, directory) {
      // Every method that takes a directory must clean the name in the same way, or a file written
      // under a name could not be found again by that name.
      const info = directory
        ? await Filesystem.stat({ path: toSafeFileName(path), directory: DIRECTORIES[directory] })
        : await Filesystem.stat({ path });
      return { size: info.size, uri: info.uri };
    },
    async writeFile(path, base64, directory) {
      const result = await Filesystem.writeFile({
        path: toSafeFileName(path),
        data: base64,
        directory: DIRECTORIES[directory],
        recursive: true,
      });
      return { uri: result.uri };
    },
    async appendFile(path, base64, directory) {
      await Filesystem.appendFile({
        path: toSafeFileName(path),
        data: base64,
        directory: DIRECTORIES[directory],
      });
    },
    async readFile(path, directory, range) {
      // Ranges are read natively (plugin 8.1 and later); elsewhere the whole file comes back.
      const part = range ? { offset: range.offset, length: range.length } : {};
      const result = directory
        ? await Filesystem.readFile({
            path: toSafeFileName(path),
            directory: DIRECTORIES[directory],
            ...part,
          })
        : await Filesystem.readFile({ path, ...part });
      return asText(result.data);
    },
    async deleteFile(path, directory) {
      await Filesystem.deleteFile({
        path: toSafeFileName(path),
        directory: DIRECTORIES[directory],
      });
    },
  },
  async share(request) {
    await Share.share(request);
  },
  async hapticImpact(style) {
    // The Capacitor enum is looked up by member name, so "HEAVY" becomes "Heavy"; MEDIUM is the
    // remaining case.
    await Haptics.impact({
      style: CapImpactStyle[style === 'HEAVY' ? 'Heavy' : style === 'LIGHT' ? 'Light' : 'Medium'],
    });
  },
  async hapticNotification(type) {
    await Haptics.notification({
      type: CapNotification[
        type === 'SUCCESS' ? 'Success' : type === 'WARNING' ? 'Warning' : 'Error'
      ],
    });
  },
  async addBackButtonListener(listener) {
    // The wrapper drops the plugin's event, so the listener is called without arguments.
    await App.addListener('backButton', () => listener());
  },
  async exitApp() {
    await App.exitApp();
  },
  async pdfUnlock(request) {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below. A wrong password is rethrown from there and does not start the second engine.
      return await PdfUnlock.unlock(request);
    } catch (error) {
      // A shell built without the native plugin still unlocks, with the app's own engine.
      if (!isNotImplemented(error)) throw error;
      // Imported on demand, so the fallback module is loaded only when the plugin turns out to be
      // missing.
      const { qpdfPdfUnlock } = await import('./qpdfPdfUnlock');
      return qpdfPdfUnlock(request, capacitorBridge.fs);
    }
  },
};
