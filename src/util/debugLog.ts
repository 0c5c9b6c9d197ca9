/**
 * The app's debug output: the fixed markers and traces a developer reads in the console. On in
 * development, in the journeys' build and in tests, which read some of the markers; a constant false
 * in production builds, where each call's `if (debugLogging)` drops the call and its text with it.
 * Code that Node runs itself (the benchmark's download table) has no `import.meta.env`: off there.
 */
export const debugLogging: boolean = typeof import.meta.env === 'object' && (import.meta.env.DEV || import.meta.env.MODE === 'e2e');

/** Call it as `if (debugLogging) debugLog(…)`, so that a production build keeps none of it. */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}
