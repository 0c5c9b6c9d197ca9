/** The application's lifecycle states, as the phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycleSeam {
  /** Calls the listener on every change; the returned function stops listening. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
