/** A text key-value store that survives restarts (the phone's preferences or secure storage). */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
