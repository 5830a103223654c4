/** The five lifecycle states the application state reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Reports every change of the app's lifecycle; `subscribe` answers the unsubscribe. */
export interface AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void;
}

/** A lifecycle whose changes are announced by its owner through `emit`. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
