/** The page-to-app handlers a web page may call (see docs/webview-bridge.md). */
const BRIDGE_HANDLERS = ['goNativeBack', 'goScan'] as const;
type BridgeHandler = (typeof BRIDGE_HANDLERS)[number];

export interface BridgeCall {
  handler: BridgeHandler;
  args: unknown[];
}

/** What the frame's script reports of the page: a link followed, or a file offered. */
export type FrameRequest = { kind: 'navigate'; url: string } | { kind: 'download'; url: string; name: string };

type FrameMessage = Pick<MessageEvent, 'data' | 'source'>;

/** The data of a message that came from the frame's window with the token of the page shown there. */
function fromShownPage(event: FrameMessage, token: string, frameWindow: MessageEventSource | null): Record<string, unknown> | null {
  if (!token || !frameWindow || event.source !== frameWindow) return null;
  const data = event.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || data.token !== token) return null;
  return data;
}

/**
 * Reads a bridge call of the embedded page. Only a message from the frame itself, carrying the
 * token of the page the app showed there, naming a known handler, counts; anything else is null.
 */
export function readBridgeMessage(event: FrameMessage, token: string, frameWindow: MessageEventSource | null): BridgeCall | null {
  const data = fromShownPage(event, token, frameWindow);
  if (!data || data.bridge !== 'tholmira') return null;
  if (!(BRIDGE_HANDLERS as readonly unknown[]).includes(data.handler)) return null;
  return { handler: data.handler as BridgeHandler, args: Array.isArray(data.args) ? data.args : [] };
}

/** Reads a link or download report of the frame's script, under the same rule as a bridge call. */
export function readFrameRequest(event: FrameMessage, token: string, frameWindow: MessageEventSource | null): FrameRequest | null {
  const data = fromShownPage(event, token, frameWindow);
  if (!data || typeof data.url !== 'string') return null;
  if (data.webview === 'navigate') return { kind: 'navigate', url: data.url };
  if (data.webview === 'download') return { kind: 'download', url: data.url, name: typeof data.name === 'string' ? data.name : '' };
  return null;
}
