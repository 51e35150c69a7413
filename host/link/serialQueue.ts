// A queue that runs one task at a time in order of arrival and can be cleared: tasks that have not
// started are discarded, and their callers get the clearing error instead of waiting forever.

interface Waiting {
  start: () => void;
  discard: (error: Error) => void;
}

export class SerialQueue {
  private readonly waiting: Waiting[] = [];
  private running = false;

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        start: () => {
          let result: Promise<T>;
          try {
            result = task();
          } catch (error) {
            result = Promise.reject(error);
          }
          result.then(resolve, reject).finally(() => {
            this.running = false;
            this.next();
          });
        },
        discard: reject,
      });
      this.next();
    });
  }

  /** Discards every task that has not started; a running task is left alone. */
  clear(error: () => Error): void {
    for (const entry of this.waiting.splice(0)) entry.discard(error());
  }

  get size(): number {
    return this.waiting.length;
  }

  get busy(): boolean {
    return this.running;
  }

  private next(): void {
    if (this.running) return;
    const entry = this.waiting.shift();
    if (entry === undefined) return;
    this.running = true;
    entry.start();
  }
}
