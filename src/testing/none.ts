/** Every build but the journeys' one: no hooks, nothing recorded. */
export async function installTestHooks(): Promise<void> {}
