// A minimal typed event emitter for the virtual devices.

type AnyListener = (...args: unknown[]) => void;

export class Emitter<Events extends Record<string, unknown[]>> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  /**
   * Returns the function that unsubscribes. Listeners sit in a Set, so adding the same one twice
   * stores it once.
   */
  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const stored = listener as unknown as AnyListener;
    set.add(stored);
    return () => set.delete(stored);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who is called this time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}
