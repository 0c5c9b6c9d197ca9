/** The part of "native_channel" the permission page speaks. */
export interface AppMethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: (method: string, args: unknown) => unknown): { remove(): void };
}

/** Until the channel plugin is wired in, there is no native side to answer. */
export const AppChannel: AppMethodChannel = {
  invokeMethod: (method) => Promise.reject(new Error(`no native side for ${method}`)),
  setMethodCallHandler: () => ({ remove() {} }),
};
