// A typed event channel: the names of its events and what each carries are one map type, so an
// unknown name or a wrong payload is a compile error. One-time events (a deck that loaded) can
// be awaited with `after`, which resolves at once when the event has already happened.

type Listener<T> = (payload: T) => void;

export interface Channel<M> {
  on<K extends keyof M>(name: K, listener: Listener<M[K]>): void;
  off<K extends keyof M>(name: K, listener: Listener<M[K]>): void;
  /** Calls every listener in the order they subscribed; a throwing listener does not stop the rest. */
  emit<K extends keyof M>(name: K, payload: M[K]): void;
  /** Resolves with the payload of the first emit of `name` (or of the last one, if already emitted). */
  after<K extends keyof M>(name: K): Promise<M[K]>;
  /** Drops every listener and every remembered event. */
  reset(): void;
}

/**
 * `unremembered`: events whose payload is not kept for a later `after` (a large text announced
 * after every save would otherwise stay in memory until the next one); `after` of one of them
 * waits for its next emit.
 */
export function createChannel<M>(
  onListenerError: (name: keyof M, error: unknown) => void,
  unremembered: readonly (keyof M)[] = [],
): Channel<M> {
  const listeners = new Map<keyof M, Listener<never>[]>();
  const happened = new Map<keyof M, unknown>();
  const waiting = new Map<keyof M, ((payload: never) => void)[]>();

  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
    off(name, listener) {
      const list = listeners.get(name);
      if (!list) return;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    },
    emit(name, payload) {
      if (!unremembered.includes(name)) happened.set(name, payload);
      const resolvers = waiting.get(name);
      if (resolvers) {
        waiting.delete(name);
        for (const resolve of resolvers) (resolve as (p: typeof payload) => void)(payload);
      }
      // A copy: a listener that unsubscribes while the event runs does not skip the next one.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as Listener<typeof payload>)(payload);
        } catch (error) {
          onListenerError(name, error);
        }
      }
    },
    after(name) {
      if (happened.has(name)) return Promise.resolve(happened.get(name) as M[typeof name]);
      return new Promise((resolve) => {
        const list = waiting.get(name) ?? [];
        list.push(resolve);
        waiting.set(name, list);
      });
    },
    reset() {
      listeners.clear();
      happened.clear();
      waiting.clear();
    },
  };
}
