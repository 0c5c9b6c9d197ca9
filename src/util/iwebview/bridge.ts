/** The page-to-app handlers a web page may call (see docs/webview-bridge.md). */
export const BRIDGE_HANDLERS = ['goNativeBack', 'goScan'] as const;
export type BridgeHandler = (typeof BRIDGE_HANDLERS)[number];

export interface BridgeCall {
  handler: BridgeHandler;
  args: unknown[];
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Reads a message posted by the embedded page. Only a message from the frame itself, from the origin
 * of the address the page was opened with, naming a known handler, counts; anything else is null.
 */
export function readBridgeMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  openedUrl: string,
  frameWindow: MessageEventSource | null,
): BridgeCall | null {
  const expected = originOf(openedUrl);
  if (!expected || event.origin !== expected) return null;
  if (!frameWindow || event.source !== frameWindow) return null;
  const data = event.data as { bridge?: unknown; handler?: unknown; args?: unknown } | null;
  if (!data || typeof data !== 'object' || data.bridge !== 'tholmira') return null;
  if (!(BRIDGE_HANDLERS as readonly unknown[]).includes(data.handler)) return null;
  return { handler: data.handler as BridgeHandler, args: Array.isArray(data.args) ? data.args : [] };
}
