/** Typed in-process publish/subscribe used by the chat stream and the simulator. */
export class EventBus<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<(payload: never) => void>>();

  subscribe<K extends keyof Events>(topic: K, listener: (payload: Events[K]) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener as (payload: never) => void);
    return () => {
      set.delete(listener as (payload: never) => void);
    };
  }

  emit<K extends keyof Events>(topic: K, payload: Events[K]): void {
    const set = this.listeners.get(topic);
    if (!set) return;
    // A listener that unsubscribes while being notified must not skip its neighbours.
    for (const listener of [...set]) {
      (listener as (value: Events[K]) => void)(payload);
    }
  }
}
