import { describe, expect, it } from 'vitest';
import { joinJobTables, jobRegistry } from './jobRegistry';
import { runJob } from '../document/clients/runJob';

type JobTable = Record<string, () => Promise<unknown>>;

// Every tool folder that declares jobs, found on disk rather than listed again here.
const toolJobTables = Object.entries(
  import.meta.glob<Record<string, JobTable>>('../tools/*/jobs/index.ts', { eager: true }),
).map(([path, exports]) => ({ path, tables: Object.values(exports) }));

// The page side's own code (screens, hooks, cores), read as text: where it names a job to run.
const pageSources = import.meta.glob<string>(
  ['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../workers/**', '!../tools/*/jobs/**'],
  { eager: true, query: '?raw', import: 'default' },
);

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

  it('refuses a wire name declared twice', () => {
    const load = async () => async () => 0;
    expect(() =>
      joinJobTables({
        'a/jobs/index.ts': { aJobs: { SAME: load } },
        'b/jobs/index.ts': { bJobs: { SAME: load } },
      }),
    ).toThrow('The job SAME is declared by a/jobs/index.ts and b/jobs/index.ts.');
    expect(() => joinJobTables({ 'a/jobs/index.ts': { aJobs: { ZIP_FILES: load } } })).toThrow(
      'declared by shared',
    );
  });

  it('has every job the page side runs by name', () => {
    const runs = Object.entries(pageSources).flatMap(([path, source]) =>
      [...source.matchAll(/\b(?:runJob|runDeliveredJob|pdfJobTask)\(\s*'([A-Z_]+)'/g)].map(
        ([, name]) => ({ path, name }),
      ),
    );
    // Every tool with jobs runs at least one of them from its own folder.
    expect(new Set(runs.map(({ path }) => path.split('/')[2])).size).toBeGreaterThan(10);
    for (const { path, name } of runs) {
      expect(Object.hasOwn(jobRegistry, name), `${path} runs ${name}`).toBe(true);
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
