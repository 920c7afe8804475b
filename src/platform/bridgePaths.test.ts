/*
 * Feeds names that try to climb out of their directory to both bridge implementations and checks
 * what reaches storage. For the Capacitor bridge, mocked plugins log the path of each call in a
 * shared list; for the simulated bridge, the keys of its directory maps are inspected. Both the
 * log and the maps outlive a test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeDirectory, PhoneBridge } from './bridge';

// The native file system as the Capacitor bridge sees it: every call is recorded.
const native = vi.hoisted(() => ({ calls: [] as Array<{ op: string; path: string }> }));
// Vitest moves this factory above the imports, which is why the call log it closes over comes from
// vi.hoisted. A test that needs another Filesystem method has to add its stub here.
vi.mock('@capacitor/filesystem', () => {
  const record =
    (op: string, reply: object) =>
    async ({ path }: { path: string }) => {
      native.calls.push({ op, path });
      return reply;
    };
  return {
    Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
    Filesystem: {
      stat: record('stat', { size: 1, uri: 'file:///x' }),
      writeFile: record('writeFile', { uri: 'file:///x' }),
      readFile: record('readFile', { data: 'AAAA' }),
      deleteFile: record('deleteFile', {}),
    },
  };
});
// Empty objects are enough because capacitorBridge touches these plugins only inside methods that
// are not called here. registerPlugin has to be callable, since it runs while the module loads.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, ImpactStyle: {}, NotificationType: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { capacitorBridge } = await import('./capacitorBridge');
const { simulatedBridge, simulatedPhone } = await import('./simulatedBridge');

// Names that try to leave the directory they are written to.
const escapes = [
  '../../shared_prefs/settings.xml',
  'a/../../b.pdf',
  '..\\..\\c.pdf',
  '..',
  ' ../ ',
];

/**
 * Writing comes first so that the later calls find a file, and deleting comes last so that nothing
 * is left behind.
 */
async function everyOperation(bridge: PhoneBridge, name: string, directory: BridgeDirectory) {
  await bridge.fs.writeFile(name, 'AAAA', directory);
  await bridge.fs.stat(name, directory);
  await bridge.fs.readFile(name, directory);
  await bridge.fs.deleteFile(name, directory);
}

beforeEach(() => {
  native.calls.length = 0;
  simulatedPhone.directories.Documents.clear();
  simulatedPhone.directories.Cache.clear();
});

describe('file names reaching the phone file system stay inside their directory', () => {
  it.each(escapes)('Capacitor bridge: %j', async (name) => {
    await everyOperation(capacitorBridge, name, 'Documents');
    expect(native.calls.map((c) => c.op)).toEqual(['writeFile', 'stat', 'readFile', 'deleteFile']);
    for (const { path } of native.calls) {
      expect(path).not.toMatch(/[\\/]/);
      // A bare ".." contains no separator and would pass the check above, so blank and dot names
      // are ruled out separately.
      expect(['', '.', '..']).not.toContain(path.trim());
    }
  });

  it.each(escapes)('simulated bridge: %j', async (name) => {
    for (const directory of ['Documents', 'Cache'] as const) {
      await simulatedBridge.fs.writeFile(name, 'AAAA', directory);
      const [stored] = simulatedPhone.directories[directory].keys();
      expect(stored).not.toMatch(/[\\/]/);
      expect(['', '.', '..']).not.toContain(stored.trim());
      // The file from the write above is still there. Ending with an empty directory shows that
      // each operation maps the name to the same key; a second key would leave an entry behind.
      await everyOperation(simulatedBridge, name, directory);
      expect(simulatedPhone.directories[directory].size).toBe(0);
    }
  });

  // Cleaning this path would replace its slashes and the URI would no longer point to the file.
  it('a full path the system handed over is read as it is, without a directory', async () => {
    await capacitorBridge.fs.readFile('content://downloads/public/7/report.pdf');
    expect(native.calls).toEqual([
      { op: 'readFile', path: 'content://downloads/public/7/report.pdf' },
    ]);
  });
});
