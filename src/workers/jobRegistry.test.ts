import { describe, expect, it } from 'vitest';
import { jobRegistry } from './jobRegistry';
import { runJob } from '../document/clients/runJob';

type JobTable = Record<string, () => Promise<unknown>>;

// Every tool folder that declares jobs, found on disk rather than listed again here.
const toolJobTables = Object.entries(
  import.meta.glob<Record<string, JobTable>>('../tools/*/jobs/index.ts', { eager: true }),
).map(([path, exports]) => ({ path, tables: Object.values(exports) }));

describe('the job registry', () => {
  it('holds every job each tool declares, under the same wire name and loader', () => {
    expect(toolJobTables.length).toBeGreaterThan(10);
    const seen = new Map<string, string>();
    for (const { path, tables } of toolJobTables) {
      expect(tables, path).toHaveLength(1);
      for (const [name, load] of Object.entries(tables[0])) {
        expect(seen.get(name), `${name} is declared twice`).toBeUndefined();
        seen.set(name, path);
        expect(jobRegistry[name as keyof typeof jobRegistry], name).toBe(load);
      }
    }
  });

  it('loads a job function for every name', async () => {
    for (const [name, load] of Object.entries(jobRegistry)) {
      expect(typeof (await load()), name).toBe('function');
    }
  });
});

// Compile-time contract, checked by tsc: never called.
export async function registryTypesHold(bytes: Uint8Array): Promise<void> {
  // @ts-expect-error a name without a job does not compile
  await runJob('NO_SUCH_JOB', { buffer: bytes });
  // @ts-expect-error a caller expecting the wrong output does not compile
  const wrong: string = await runJob('COUNT_PAGES', { buffer: bytes });
  const right: number = (await runJob('COUNT_PAGES', { buffer: bytes })).pages;
  void [wrong, right];
}
