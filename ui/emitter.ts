// The page's one small typed emitter: handlers per event, each called in turn; one failing handler does not
// keep the others from their payload.

export class TypedEmitter<Events extends { [E in keyof Events]: unknown }> {
  private readonly handlers = new Map<keyof Events, Set<(payload: never) => void>>();

  /** Adds a handler; the returned function removes it again. */
  on<E extends keyof Events>(event: E, handler: (payload: Events[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (payload: never) => void);
    return () => {
      this.handlers.get(event)?.delete(handler as (payload: never) => void);
    };
  }

  /** Removes every handler of one event. */
  clear(event: keyof Events): void {
    this.handlers.delete(event);
  }

  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (p: Events[E]) => void)(payload);
      } catch (error) {
        console.error(`Handler of ${String(event)} failed:`, error);
      }
    }
  }
}
