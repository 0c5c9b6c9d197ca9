import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { searchForWorkspaceRoot, type ProxyOptions, type ServerOptions } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where `npm run dev` finds the stand-in server unless `THOLMIRA_API` names another. */
export const DEFAULT_API = 'http://127.0.0.1:8080';

/** The development server's own port; fixed, because the stand-in's PUBLIC_URL has to name it. */
export const DEV_PORT = 5173;

/**
 * Everything the app asks the school's server and the video vendor for: the API, the vendor's
 * play info, media, covers and subtitles, course images and avatars, the app's download and privacy
 * pages, and the test build's scenario endpoints. Anything else is the app itself.
 */
export const SERVER_PATHS: readonly string[] = ['/api', '/vod', '/static', '/app', '/__test'];

/** What builds and test runs write inside the project: none of it is source the page runs. */
export const BUILD_OUTPUTS: readonly string[] = [
  '**/dist/**',
  '**/dist-*/**',
  '**/coverage/**',
  '**/test-results/**',
  '**/e2e/screenshots/**',
  '**/bench/results/**',
  '**/.data/**',
  '**/android/**',
  '**/ios/**',
];

/** The first absolute address to a server path in an answer, when it names another host than `host`. */
export function addressElsewhere(body: string, host: string): string | null {
  for (const match of body.matchAll(/"(https?):\/\/([^"/]+)(\/(?:static|vod|app)\/[^"]*)"/g)) {
    if (match[2] !== host) return `${match[1]}://${match[2]}${match[3]}`;
  }
  return null;
}

/**
 * One line each, once, for the two mistakes that leave the app half working: no server at the
 * target, and a server whose answers name itself (images, media and subtitles then come from
 * another origin, and the browser refuses them).
 */
function explain(target: string): ProxyOptions['configure'] {
  let toldUnreachable = false;
  let toldElsewhere = false;
  return (proxy) => {
    proxy.on('error', (error) => {
      if (toldUnreachable || !('code' in error) || error.code !== 'ECONNREFUSED') return;
      toldUnreachable = true;
      console.error(
        `No server answers at ${target}: start the stand-in (npm start, or PORT=<port> node --import tsx server/main.ts) ` +
          'and name it with THOLMIRA_API=http://127.0.0.1:<port> npm run dev',
      );
    });
    proxy.on('proxyRes', (answer, request) => {
      const host = request.headers.host;
      if (toldElsewhere || !host || !String(answer.headers['content-type']).includes('json')) return;
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const address = addressElsewhere(Buffer.concat(chunks).toString('utf8'), host);
        if (toldElsewhere || !address) return;
        toldElsewhere = true;
        console.error(
          `The server's answers point past this dev server (${address}): start it with PUBLIC_URL=http://${host}`,
        );
      });
    });
  };
}

/** The development server: the app with hot reload, and every server path passed on to `target`. */
export function devServer(target = process.env.THOLMIRA_API || DEFAULT_API): ServerOptions {
  const configure = explain(target);
  return {
    port: DEV_PORT,
    // A busy port fails at once instead of moving: the stand-in's addresses point at this one.
    strictPort: true,
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [`${path}/`, { target, configure }])),
    watch: { ignored: [...BUILD_OUTPUTS] },
    // A worktree's node_modules may be a link to another checkout; its files (the SQLite .wasm) are served too.
    fs: { allow: [searchForWorkspaceRoot(root), realpathSync(`${root}node_modules`)] },
  };
}
