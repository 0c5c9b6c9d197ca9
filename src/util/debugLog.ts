/**
 * The app's debug output: the fixed markers and traces a developer reads in the console. Off in
 * production builds (Vite replaces the flag, so the calls' arguments are not even built there); on
 * in development, in the journeys' build and in tests, which read some of the markers.
 */
// Node scripts (the benchmarks) run the same modules without Vite's environment object.
const enabled: boolean = import.meta.env?.DEV === true || import.meta.env?.MODE === 'e2e';

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}
