/**
 * Which proxies in front of the server to believe: none; a number of hops (each appends the address
 * it saw to X-Forwarded-For); or the addresses and ranges of the proxies themselves ("loopback",
 * "10.0.0.0/8", …).
 */
export type ProxyTrust = boolean | number | string[];

/** Reads TRUST_PROXY: "false" or empty, "true" (one hop), a hop count, or a comma-separated list of proxy addresses. */
export function parseProxyTrust(text: string): ProxyTrust {
  const value = text.trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((v) => v.trim()).filter((v) => v !== '');
}

/**
 * What Fastify is given to decide, for each address from the socket outwards, whether that hop is a
 * proxy of ours. The client is then the right-most address none of our proxies added, never the
 * left-most one, which anyone can write. A list of proxy addresses Fastify checks itself.
 */
export function fastifyProxyTrust(trust: ProxyTrust): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trust)) return trust.length ? trust : false;
  const hops = trust === true ? 1 : trust === false ? 0 : trust;
  if (!(hops > 0)) return false;
  return (_address, hop) => hop < hops;
}
