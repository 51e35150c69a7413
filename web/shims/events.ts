// Node's EventEmitter as far as the host core uses it, for the page.
type Listener = (...args: never[]) => void;

export class EventEmitter<_Events = unknown> {
  /**
   * Listeners stand in the order they were added. `on` and `off` put a new array in place instead
   * of changing the old one, so an `emit` already walking a list finishes it as it was.
   */
  private readonly table = new Map<string | symbol, Listener[]>();

  on(event: string | symbol, listener: Listener): this {
    this.table.set(event, [...(this.table.get(event) ?? []), listener]);
    return this;
  }

  addListener(event: string | symbol, listener: Listener): this {
    return this.on(event, listener);
  }

  once(event: string | symbol, listener: Listener): this {
    const once = ((...args: never[]) => {
      // Removal comes before the call, so an emit of the same event from inside the listener does
      // not run it a second time.
      this.off(event, once);
      listener(...args);
    }) as Listener;
    return this.on(event, once);
  }

  off(event: string | symbol, listener: Listener): this {
    const list = this.table.get(event);
    if (!list) return this;
    // One registration goes per call, the latest first: a listener added twice is still called
    // once afterwards.
    const at = list.lastIndexOf(listener);
    if (at >= 0) this.table.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  removeListener(event: string | symbol, listener: Listener): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: string | symbol): this {
    if (event === undefined) this.table.clear();
    else this.table.delete(event);
    return this;
  }

  emit(event: string | symbol, ...args: unknown[]): boolean {
    const list = this.table.get(event);
    if (!list || list.length === 0) {
      // An unheard 'error' is thrown at the emitter; a plain value becomes the message, so
      // `emit('error', 'lost')` throws Error('lost').
      if (event === 'error') throw args[0] instanceof Error ? args[0] : new Error(String(args[0]));
      return false;
    }
    for (const listener of list) (listener as (...a: unknown[]) => void)(...args);
    return true;
  }

  listenerCount(event: string | symbol): number {
    return this.table.get(event)?.length ?? 0;
  }

  setMaxListeners(): this {
    return this;
  }
}

export default { EventEmitter };
