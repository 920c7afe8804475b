/*
 * Checks how a worker's error reply turns into the error object the page receives. Most replies
 * are built with errorReply, so both ends of that format are covered together; one is written by
 * hand because its failure kind is not a valid one.
 */
import { describe, expect, it } from 'vitest';
import { errorReply, type ErrorReply } from '../../shared/jobProtocol';
import { failureOf } from './runJob';

describe('failureOf, a job’s failure reply as the page gets it', () => {
  it.each<[string, ErrorReply, object]>([
    [
      'the job’s own words',
      errorReply({ kind: 'message', message: 'No pages selected' }),
      { kind: 'message', message: 'No pages selected', plain: true },
    ],
    [
      'a failure without words, as the reply says it',
      errorReply({ kind: 'message', message: '' }),
      { kind: 'message', message: 'Worker Error' },
    ],
    [
      'an unreadable input, with the one it names',
      errorReply({ kind: 'page-count', message: 'x', subject: 2, pagesRead: 3 }),
      { kind: 'page-count', subject: 2, pagesRead: 3 },
    ],
    [
      'a reply whose failure cannot be read',
      { type: 'ERROR', payload: 'Odd', failure: { kind: 'weird' } } as unknown as ErrorReply,
      { kind: 'message', message: 'Odd' },
    ],
  ])('%s', (_case, reply, expected) => {
    // Only the listed properties are compared, so the page-count row does not pin down the
    // message.
    expect(failureOf(reply)).toMatchObject({ name: 'WorkerFailure', ...expected });
  });

  it('a withdrawn request reads as a cancellation', () => {
    // Callers can tell a cancellation by its name alone, as with the platform's own aborts.
    expect(failureOf(errorReply({ kind: 'cancelled', message: '' })).name).toBe('AbortError');
  });
});
