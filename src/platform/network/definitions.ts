/** Tells when the device has a network connection again. */
export interface NetworkSeam {
  /** Calls the listener each time the connection comes back; the returned function stops listening. */
  onReconnect(listener: () => void): () => void;
}
