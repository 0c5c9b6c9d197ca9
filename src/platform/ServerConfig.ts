import { Capacitor } from '@capacitor/core';

export type ServerEnvironment = 'devi' | 'dev' | 'test' | 'server';

const DEV_BASE_URL = 'http://127.0.0.1:8080';

/** A phone shell serves the app itself from https://localhost (Android) or capacitor://localhost (iOS). */
function isShellOrigin(location: Location): boolean {
  return Capacitor.isNativePlatform() && location.hostname === 'localhost' && location.port === '';
}

/**
 * The production base URL: a build-time setting, else the origin the app was served from. A phone
 * build without the setting talks to the development server (reached on the phone's loopback).
 */
function productionBaseUrl(): string {
  const configured = ((typeof import.meta.env === 'object' ? import.meta.env.VITE_SERVER_BASE_URL : undefined) as string | undefined) ?? '';
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol) && !isShellOrigin(window.location)) {
    return window.location.origin;
  }
  return DEV_BASE_URL;
}

let table: Record<ServerEnvironment, string> | null = null;

function environments(): Record<ServerEnvironment, string> {
  return (table ??= { devi: DEV_BASE_URL, dev: DEV_BASE_URL, test: DEV_BASE_URL, server: productionBaseUrl() });
}

/** The table of server environments; only "server" is ever used. */
export const ServerConfig = {
  get environments(): Readonly<Record<ServerEnvironment, string>> {
    return environments();
  },
  server(): string {
    return environments().server;
  },
  /** Points the app at another server (tests, or a build that names one at run time). */
  useServer(baseUrl: string): void {
    table = { ...environments(), server: baseUrl.replace(/\/+$/, '') };
  },
};
