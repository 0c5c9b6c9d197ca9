/** Commands whose failure has been logged once already. */
const logged = new Set<string>();

/**
 * A catch handler for a player command whose failure the page goes on without (the next command,
 * or the player's own error event, tells what matters): the first failure of each command is logged,
 * later ones are only ignored, so a command sent on every tap cannot flood the console.
 */
export function ignoreFailure<T = undefined>(command: string, fallback?: T): (error: unknown) => T {
  return (error) => {
    if (!logged.has(command)) {
      logged.add(command);
      console.warn(`player command "${command}" failed, going on without it: ${error instanceof Error ? error.message : String(error)}`);
    }
    return fallback as T;
  };
}
