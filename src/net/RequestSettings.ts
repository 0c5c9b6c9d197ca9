/** How long a request may take before it counts as no answer. */
let requestTimeoutMs = Number((typeof import.meta.env === 'object' ? import.meta.env.VITE_REQUEST_TIMEOUT_MS : undefined) ?? 20000) || 20000;

export const RequestSettings = {
  get timeoutMs(): number {
    return requestTimeoutMs;
  },
  set timeoutMs(ms: number) {
    requestTimeoutMs = ms;
  },
};
