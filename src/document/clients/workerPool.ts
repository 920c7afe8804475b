import {
  abortError,
  ChannelWorker,
  WorkerCrash,
  type LifeLocks,
  type WorkerLike,
  WORKER_DIED,
} from '../../shared/workerChannel';
import { isFailureRecord, WorkerFailure, type FailureRecord } from '../../shared/jobProtocol';

/**
 * A few workers on the channel that take many small requests at once (the page encoders of a
 * conversion): each request goes to the least busy worker, tagged with an `id` its reply
 * echoes. A worker that crashes fails what it was given; closing or aborting the pool ends
 * every worker and fails what is still waiting with an AbortError.
 */

/**
 * A request's reply as a pool worker sends it: its output, or its failure in the vocabulary
 * every worker fails in. (No `type`: a pool worker's replies are not a job's.)
 */
export interface PoolReply<Output> {
  id: number;
  output?: Output;
  failure?: FailureRecord;
}

interface Pending<Output> {
  resolve: (output: Output) => void;
  reject: (error: Error) => void;
}

interface Member<Output> {
  worker: ChannelWorker;
  pending: Map<number, Pending<Output>>;
}

export interface WorkerPoolOptions {
  start: () => WorkerLike;
  label: string;
  size: number;
  /** Aborting ends the pool at once. */
  signal?: AbortSignal;
  locks?: LifeLocks | null;
}

export class WorkerPool<Request extends object, Output> {
  private readonly members: Member<Output>[] = [];
  private nextId = 1;
  private closed: Error | null = null;
  private readonly onAbort = () => this.close(abortError());

  constructor(private readonly options: WorkerPoolOptions) {
    if (options.signal?.aborted) this.closed = abortError();
    options.signal?.addEventListener('abort', this.onAbort);
  }

  /** Sends one request, moving `transfer`, to the least busy worker. */
  request(request: Request, transfer: Transferable[] = []): Promise<Output> {
    if (this.closed) return Promise.reject(this.closed);
    let member: Member<Output>;
    try {
      member = this.leastBusy();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    return new Promise<Output>((resolve, reject) => {
      member.pending.set(id, { resolve, reject });
      try {
        member.worker.post({ ...request, id }, transfer);
      } catch (error) {
        member.pending.delete(id);
        reject(error instanceof Error ? error : new WorkerCrash(String(error), 'fault'));
      }
    });
  }

  /** Ends every worker; whatever is still waiting fails with `reason` (an AbortError). */
  close(reason: Error = abortError('The pool was closed.')): void {
    this.closed ??= reason;
    this.options.signal?.removeEventListener('abort', this.onAbort);
    for (const member of this.members.splice(0)) {
      member.worker.end();
      this.failAll(member, reason);
    }
  }

  private leastBusy(): Member<Output> {
    const idle = this.members.find((member) => member.pending.size === 0);
    if (idle) return idle;
    if (this.members.length < this.options.size) return this.add();
    return this.members.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private add(): Member<Output> {
    const worker = new ChannelWorker(this.options.start, {
      label: this.options.label,
      locks: this.options.locks,
    });
    const member: Member<Output> = { worker, pending: new Map() };
    worker.listen(
      (data) => {
        const { id, output, failure } = data as PoolReply<Output>;
        const waiting = member.pending.get(id);
        if (!waiting) return;
        member.pending.delete(id);
        if (failure === undefined) {
          waiting.resolve(output as Output);
          return;
        }
        waiting.reject(
          new WorkerFailure(
            isFailureRecord(failure) ? failure : { kind: 'crash', message: WORKER_DIED },
          ),
        );
      },
      (crash) => {
        // The others carry on; a later request starts a worker in its place.
        this.members.splice(this.members.indexOf(member), 1);
        this.failAll(member, crash);
      },
    );
    this.members.push(member);
    return member;
  }

  private failAll(member: Member<Output>, error: Error): void {
    for (const waiting of member.pending.values()) waiting.reject(error);
    member.pending.clear();
  }
}
