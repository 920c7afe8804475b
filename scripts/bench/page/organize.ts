// The Organize Pages part of the benchmark page: the app's job over three files, as the
// screen sends a plan that moves, turns and removes pages.
import { runJob } from '../../../src/document/clients/runJob';
import type { PhaseTimes } from '../../../src/shared/phaseTimes';
import type { OrganizeJobInput } from '../../../src/tools/organize/jobs/organizeJob';

async function organize(
  names: string[],
  documents: OrganizeJobInput['documents'],
): Promise<{ ms: number; size: number; phases?: PhaseTimes }> {
  const files = await Promise.all(
    names.map(async (name) => {
      const response = await fetch(`./docs/${name}`);
      return { buffer: await response.arrayBuffer(), name };
    }),
  );
  let phases: PhaseTimes | undefined;
  const start = performance.now();
  const bytes = await runJob(
    'ORGANIZE_PAGES',
    { files, documents, now: 0 },
    { onPhases: (said) => (phases = said) },
  );
  return { ms: performance.now() - start, size: bytes.byteLength, phases };
}

Object.assign(window, { quorvellanOrganizeBench: { organize } });
