import type { HandedToSystem, PlayerCommand } from '../TestHooks';

/** The browser player's commands kept for the journeys: enough for one journey's lessons. */
export const PLAYER_COMMANDS_KEPT = 500;

/** What the recording browser halves saw; the journeys' hooks read it. */
export const records = {
  handedToSystem: { opened: [], launched: [] } as HandedToSystem,
  playerCommands: [] as PlayerCommand[],
};

export function recordPlayerCommand(method: string, args: unknown): void {
  records.playerCommands.push({ method, args: args as PlayerCommand['args'], at: Math.round(performance.now()) });
  if (records.playerCommands.length > PLAYER_COMMANDS_KEPT) records.playerCommands.shift();
}
