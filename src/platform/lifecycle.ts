/** The phone's lifecycle signals, as the app forwards them. */
export type LifecycleSignal = 'pause' | 'resume' | 'online' | 'offline';

export interface Lifecycle {
  /** The listener is called for every signal from now on. */
  onSignal(listener: (signal: LifecycleSignal) => void): void;
}
