// A queue that runs one task at a time in order of arrival (p-queue with a concurrency of one) and can be
// cleared: tasks that have not started are discarded at once, and their callers get the clearing error
// instead of waiting forever (p-queue's own clear would leave their promises pending).
import PQueue from 'p-queue';

interface Waiting {
  discard(error: unknown): void;
}

export class SerialQueue {
  private readonly queue = new PQueue({ concurrency: 1 });
  private readonly waiting = new Set<Waiting>();

  /** Runs `task` in turn; an aborted `signal` discards it with the signal's reason if it has not started. */
  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => entry.discard(signal?.reason);
      const entry: Waiting = {
        discard: (error) => {
          if (!this.waiting.delete(entry)) return;
          signal?.removeEventListener('abort', onAbort);
          reject(error as Error);
        },
      };
      this.waiting.add(entry);
      signal?.addEventListener('abort', onAbort, { once: true });
      void this.queue.add(async () => {
        // A discarded task keeps its turn in p-queue but does nothing with it.
        if (!this.waiting.delete(entry)) return;
        signal?.removeEventListener('abort', onAbort);
        try {
          resolve(await task());
        } catch (error) {
          reject(error as Error);
        }
      });
    });
  }

  /** Discards every task that has not started; a running task is left alone. */
  clear(error: () => Error): void {
    for (const entry of [...this.waiting]) entry.discard(error());
  }

  get size(): number {
    return this.waiting.size;
  }
}
