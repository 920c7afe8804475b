import type { Job, Unnoted } from './jobKit';

/** A table of jobs by wire name, each loading its job function on demand. */
export type JobLoaders = Record<string, () => Promise<Job<never, unknown>>>;

/**
 * The jobs the tools declare, by wire name. Each tool's `jobs/index.ts` adds its own table's
 * type here beside the table itself, so that the client's types come from the same place as
 * the worker's table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ToolJobTable {}

/** The jobs that belong to no tool. */
const sharedJobs = {
  COUNT_PAGES: () => import('./countPagesJob').then((m) => m.countPagesJob),
  ZIP_FILES: () => import('./zipJob').then((m) => m.zipFiles),
};

// Every tool folder that has jobs, found by the bundler: a new tool's jobs are registered by
// existing. Only these small tables load with the worker; each job's code loads when asked for.
const toolTables = import.meta.glob<Record<string, JobLoaders>>('../tools/*/jobs/index.ts', {
  eager: true,
});

/** One table from the tools' and the shared ones; a wire name declared twice is a fault. */
export function joinJobTables(tables: Record<string, Record<string, JobLoaders>>): JobLoaders {
  const joined: JobLoaders = { ...sharedJobs };
  const declaredBy = new Map<string, string>(
    Object.keys(sharedJobs).map((name) => [name, 'shared']),
  );
  for (const [path, exports] of Object.entries(tables)) {
    for (const table of Object.values(exports)) {
      for (const [name, load] of Object.entries(table)) {
        const earlier = declaredBy.get(name);
        if (earlier) throw new Error(`The job ${name} is declared by ${earlier} and ${path}.`);
        declaredBy.set(name, path);
        joined[name] = load;
      }
    }
  }
  return joined;
}

// Every entry must load a job; checked on the type rather than with `satisfies`, which would
// widen the entries' own output types.
type EveryEntryIsAJob<T extends { [Name in keyof T]: () => Promise<Job<never, unknown>> }> = T;
export type JobTable = EveryEntryIsAJob<ToolJobTable & typeof sharedJobs>;

/**
 * Every job a worker can run, by its wire name: the jobs every tool declares in its `jobs/`
 * folder, and the shared ones. Each loads on demand inside the worker, so a worker only pulls
 * in the code of the job it was given. The client takes its input and output types from this
 * table: a name without a job, or a caller expecting the wrong output, does not compile.
 */
export const jobRegistry = joinJobTables(toolTables) as unknown as JobTable;

export type JobName = keyof JobTable;
type JobOf<Name extends JobName> = Awaited<ReturnType<JobTable[Name]>>;
export type JobInput<Name extends JobName> = Parameters<JobOf<Name>>[0];
export type JobOutput<Name extends JobName> = Unnoted<Awaited<ReturnType<JobOf<Name>>>>;
