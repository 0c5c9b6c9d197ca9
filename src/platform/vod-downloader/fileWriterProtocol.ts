/** Download worker → file writer. */
export type ToWriter =
  | { op: 'open'; id: number; path: string; at: number; size: number }
  | { op: 'write'; id: number; seq: number; chunk: Uint8Array }
  | { op: 'close'; id: number; seq: number };

/** File writer → download worker: one answer per message, in order. */
export type FromWriter = { id: number; seq: number; error?: { name: string; message: string } };
