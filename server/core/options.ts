import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseCorsOrigins, SHELL_ORIGINS } from './cors.ts';
import { parseProxyTrust, type ProxyTrust } from './trustProxy.ts';

export interface ServerOptions {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Test mode adds the scenario endpoints under /__test. */
  testMode: boolean;
  /** The lowest app version the server still accepts ("" for none). */
  minVersion: string;
  /** The newest app version offered for download (names the Android package). */
  latestVersion: string;
  /** Whether new accounts may register (the version answer's "isregister"). */
  registrationOpen: boolean;
  /** How long an image captcha stays valid. */
  captchaTtlSeconds: number;
  /** How long an SMS code stays valid. */
  smsCodeTtlSeconds: number;
  /** Least time between two SMS codes for one phone. */
  smsIntervalSeconds: number;
  /** Where the built app is (served at /). */
  distDir: string;
  demoPhone: string;
  demoPassword: string;
  /** Courses the demo learner has bought beyond the seed's own (e.g. for journeys that download one). */
  demoExtraCourses: number[];
  /**
   * Secret that signs the video vendor's short-lived credentials and media addresses. Empty: a
   * random key is made at first start and kept beside the database.
   */
  vodSigningSecret: string;
  /** How long the video vendor's short-lived credentials stay valid, in seconds. */
  vodStsTtlSeconds: number;
  /** The address clients reach the server by, for absolute addresses in answers ("" = the listening address). */
  publicUrl: string;
  /**
   * Proxies in front whose X-Forwarded-* to believe (their https makes the session cookie Secure, the
   * address they saw is the one the limits count): true or a hop count, or the proxies' addresses.
   */
  trustProxy: ProxyTrust;
  /**
   * Failed sign-ins and password checks one address may have for one account in a window; past as
   * many from all addresses together, every answer for that account is slowed down (none refused).
   */
  authLimitPerAccount: number;
  /** Failed sign-ins and password checks one address may have in a window. */
  authLimitPerAddress: number;
  /** How long an answer for an account under attack is held back, in ms. */
  authSlowdownMs: number;
  /** Captchas one address may ask for in a window. */
  captchaLimitPerAddress: number;
  /** The window of the limits above. */
  limitWindowSeconds: number;
  /** Live captchas kept at most; past it new ones are refused (live ones are never pushed out). */
  captchaTableMax: number;
  /** Live captchas one address keeps; its own oldest go first. */
  captchaLivePerAddress: number;
  /** Captchas made per minute by everyone together. */
  captchaRatePerMinute: number;
  /** SMS codes one address may have sent in an hour. */
  smsLimitPerAddress: number;
  /**
   * Whether the app's page is served with its content policy. Off only to judge the app's own
   * defences alone, as in the phone shells, whose pages come from the device without it.
   */
  appContentPolicy: boolean;
  /** Origins whose pages may call this server with the session cookie (the phone shells by default). */
  corsOrigins: string[];
}

function flag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1];
  const eq = argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

/** A positive whole number, or the fallback. */
function count(text: string, fallback: number): number {
  const n = Number(text);
  return text !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** Settings from the command line, then the environment, then defaults. */
export function readOptions(argv = process.argv.slice(2), env = process.env): ServerOptions {
  const pick = (name: string, envName: string, fallback: string) => flag(argv, name) ?? env[envName] ?? fallback;
  return {
    port: Number(pick('port', 'PORT', '8080')),
    host: pick('host', 'HOST', '127.0.0.1'),
    dbPath: pick('db', 'DB_PATH', join(env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share'), 'tholmira', 'server.db')),
    testMode: argv.includes('--test') || env.THOLMIRA_TEST === '1',
    minVersion: pick('min-version', 'MIN_VERSION', ''),
    latestVersion: pick('latest-version', 'LATEST_VERSION', '1.0.8'),
    registrationOpen: pick('registration-open', 'REGISTRATION_OPEN', 'true') !== 'false',
    captchaTtlSeconds: Number(pick('captcha-ttl', 'CAPTCHA_TTL_SECONDS', '300')),
    smsCodeTtlSeconds: Number(pick('sms-ttl', 'SMS_CODE_TTL_SECONDS', '300')),
    smsIntervalSeconds: Number(pick('sms-interval', 'SMS_INTERVAL_SECONDS', '60')),
    distDir: pick('dist', 'DIST_DIR', 'dist'),
    demoPhone: pick('demo-phone', 'DEMO_PHONE', '13800138000'),
    demoPassword: pick('demo-password', 'DEMO_PASSWORD', 'tholmira2026'),
    demoExtraCourses: pick('demo-courses', 'DEMO_COURSES', '')
      .split(',')
      .map(Number)
      .filter((n) => Number.isSafeInteger(n) && n > 0),
    vodSigningSecret: pick('vod-secret', 'VOD_SIGNING_SECRET', ''),
    vodStsTtlSeconds: Number(pick('vod-sts-ttl', 'VOD_STS_TTL_SECONDS', '900')) || 900,
    publicUrl: pick('public-url', 'PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: parseProxyTrust(pick('trust-proxy', 'TRUST_PROXY', 'false')),
    authLimitPerAccount: count(pick('auth-limit-account', 'AUTH_LIMIT_PER_ACCOUNT', ''), 10),
    authLimitPerAddress: count(pick('auth-limit-address', 'AUTH_LIMIT_PER_ADDRESS', ''), 100),
    authSlowdownMs: count(pick('auth-slowdown-ms', 'AUTH_SLOWDOWN_MS', ''), 1000),
    captchaLimitPerAddress: count(pick('captcha-limit-address', 'CAPTCHA_LIMIT_PER_ADDRESS', ''), 60),
    limitWindowSeconds: count(pick('limit-window', 'LIMIT_WINDOW_SECONDS', ''), 900),
    captchaTableMax: count(pick('captcha-table-max', 'CAPTCHA_TABLE_MAX', ''), 10_000),
    captchaLivePerAddress: count(pick('captcha-live-address', 'CAPTCHA_LIVE_PER_ADDRESS', ''), 10),
    captchaRatePerMinute: count(pick('captcha-rate', 'CAPTCHA_RATE_PER_MINUTE', ''), 600),
    smsLimitPerAddress: count(pick('sms-limit-address', 'SMS_LIMIT_PER_ADDRESS', ''), 20),
    appContentPolicy: pick('app-content-policy', 'APP_CONTENT_POLICY', 'true') !== 'false',
    corsOrigins: parseCorsOrigins(pick('cors-origins', 'CORS_ORIGINS', SHELL_ORIGINS.join(','))),
  };
}
