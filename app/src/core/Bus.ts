// App-wide notifications between screens that are not shown together.
export interface BusEvents {
  gotUsages: undefined;
  changePermission: boolean;
  temperatureDialChanged: number;
}

type Handler<T> = (value: T) => void;

export class Bus {
  private handlers = new Map<keyof BusEvents, Set<Handler<never>>>();

  /** Registers a handler; the returned function removes it again. */
  on<K extends keyof BusEvents>(event: K, handler: Handler<BusEvents[K]>): () => void {
    let set = this.handlers.get(event);
    // The set is made on the first registration for an event and kept after its last handler is
    // removed.
    if (!set) this.handlers.set(event, (set = new Set()));
    const stored = handler as Handler<never>;
    set.add(stored);
    // Removal works by identity, so it needs the same function reference that was added; calling
    // it again does nothing.
    return () => void set.delete(stored);
  }

  /**
   * Events without a value take no second argument: emit('gotUsages') but emit('changePermission',
   * true).
   */
  emit<K extends keyof BusEvents>(
    event: K,
    ...args: BusEvents[K] extends undefined ? [] : [BusEvents[K]]
  ): void {
    const set = this.handlers.get(event) as Set<Handler<BusEvents[K]>> | undefined;
    if (!set) return;
    // Loops over a copy, so handlers added during the round wait for the next one.
    for (const h of [...set]) h(args[0] as BusEvents[K]);
  }

  count(event: keyof BusEvents): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
