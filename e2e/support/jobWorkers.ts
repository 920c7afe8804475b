import type { Page } from '@playwright/test';

interface JobWindow {
  __jobWorkers: (Worker & { ended?: boolean })[];
  __blobTypes: string[];
  /** While true, a worker's final reply waits here instead of reaching the page. */
  __holdReplies: boolean;
  __heldReplies: (() => void)[];
}

/**
 * Before the app loads: records every worker handed a job (a request names it, in capitals) and
 * whether it was ended, and the media type of every object URL the page makes.
 */
export async function watchJobWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as JobWindow;
    scope.__jobWorkers = [];
    scope.__blobTypes = [];
    scope.__holdReplies = false;
    scope.__heldReplies = [];
    const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
    Object.defineProperty(Worker.prototype, 'onmessage', {
      configurable: true,
      get() {
        return handler.get!.call(this);
      },
      set(this: Worker, listener: ((event: MessageEvent) => void) | null) {
        const wrapped =
          listener &&
          ((event: MessageEvent) => {
            const type = (event.data as { type?: unknown } | null)?.type;
            const final = type === 'SUCCESS' || type === 'SUCCESS_BATCH' || type === 'ERROR';
            if (final && scope.__holdReplies) {
              scope.__heldReplies.push(() => listener.call(this, event));
            } else {
              listener.call(this, event);
            }
          });
        handler.set!.call(this, wrapped);
      },
    });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: never) {
      const job = (message as { job?: unknown } | null)?.job;
      if (typeof job === 'string' && /^[A-Z_]+$/.test(job)) scope.__jobWorkers.push(this);
      return post.call(this, message, transfer as never);
    } as typeof Worker.prototype.postMessage;
    const terminate = Worker.prototype.terminate;
    Worker.prototype.terminate = function (this: Worker & { ended?: boolean }) {
      this.ended = true;
      return terminate.call(this);
    };
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) scope.__blobTypes.push(object.type);
      return createObjectURL(object);
    };
  });
}

export function jobWorkerCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as JobWindow).__jobWorkers.length);
}

/** Whether the n-th worker handed a job has been ended. */
export function jobWorkerEnded(page: Page, index: number): Promise<boolean> {
  return page.evaluate(
    (i) => Boolean((window as unknown as JobWindow).__jobWorkers[i]?.ended),
    index,
  );
}

/** Ends the newest job worker from outside, as the system does when it runs out of memory. */
export function killNewestJobWorker(page: Page): Promise<void> {
  return page.evaluate(() => {
    const workers = (window as unknown as JobWindow).__jobWorkers;
    Worker.prototype.terminate.call(workers[workers.length - 1]);
  });
}

/** Final replies of job workers wait until `releaseReplies`, as if the jobs were still running. */
export function holdReplies(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as JobWindow).__holdReplies = true;
  });
}

export function heldReplyCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as JobWindow).__heldReplies.length);
}

/** Hands the held replies to the page, late, as a slow job would. */
export function releaseReplies(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = window as unknown as JobWindow;
    scope.__holdReplies = false;
    scope.__heldReplies.splice(0).forEach((deliver) => deliver());
  });
}

export function blobTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as JobWindow).__blobTypes);
}
