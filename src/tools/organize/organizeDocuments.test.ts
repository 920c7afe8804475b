import { describe, expect, it, vi } from 'vitest';
import { WorkerFailure } from '../../shared/jobProtocol';
import { newOrganizeEntry } from './organizeEntries';
import { pagesOf } from './pagePlan';

const sent: { files: { name: string }[] }[] = [];
vi.mock('../../document/clients/runJob', async (original) => ({
  ...(await original<typeof import('../../document/clients/runJob')>()),
  runDeliveredJob: vi.fn(async (_name: string, input: { files: { name: string }[] }) => {
    sent.push(input);
    // The job trips over the second file it was given.
    throw new WorkerFailure({ kind: 'unreadable', message: 'unreadable', subject: 1 });
  }),
}));

const { saveOrganized } = await import('./organizeDocuments');

describe('saveOrganized', () => {
  it('names an unreadable file by its place in the list, not among the files the job took', async () => {
    const entries = ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => ({
      ...newOrganizeEntry(new File(['%PDF-'], name, { type: 'application/pdf' })),
      pageCount: 1,
    }));
    let key = 0;
    // c's page first, then a's; b is not used at all.
    const plan = [
      ...pagesOf(entries[2].id, 1, () => `k${key++}`),
      ...pagesOf(entries[0].id, 1, () => `k${key++}`),
    ];
    const read = vi.fn(async (index: number) => new Uint8Array([index]));
    const failure = await saveOrganized(plan, entries, 'out', {}, read).catch((e: unknown) => e);
    expect(sent[0].files.map((file) => file.name)).toEqual(['c.pdf', 'a.pdf']);
    expect(read.mock.calls.map(([index]) => index)).toEqual([2, 0]);
    expect(failure).toBeInstanceOf(WorkerFailure);
    expect(failure).toMatchObject({ kind: 'unreadable', subject: 0 });
  });
});
