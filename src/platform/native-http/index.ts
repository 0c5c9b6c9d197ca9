import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

export type { HttpOptions, HttpResponse };

/** One request through the phone shell's own HTTP stack: its cookie store, no browser CORS. */
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}
