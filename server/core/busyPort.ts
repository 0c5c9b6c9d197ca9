/** Whether listening failed because something else holds the address. */
export function isAddressInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

/** The one line a busy port gets instead of a stack: what is taken and the setting that moves it. */
export function busyPortMessage(port: number, host: string): string {
  const another = port === 65535 ? port - 1 : port + 1;
  return `Port ${port} on ${host} is already in use (another npm start?): set PORT to a free one, e.g. PORT=${another}`;
}
