// Reverse proxies in front of the server: their X-Forwarded-For names the client, so that the
// per-client limits count clients, not the proxy.
import { BlockList, isIP } from 'node:net';

export interface TrustedProxies {
  /** What Fastify's `trustProxy` takes: the list as given, or false for none. */
  fastifySetting: string | false;
  /** Whether a connection comes from one of the proxies. */
  includes(address: string | undefined): boolean;
}

/**
 * Reads a comma-separated list of proxy addresses and subnets ("10.0.0.5, 10.1.0.0/16"). Anything
 * that is not an address or a subnet is refused, so that a typo cannot end up trusting everyone.
 */
export function trustedProxies(setting: string | undefined): TrustedProxies {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const list = new BlockList();
  for (const entry of entries) {
    const [ip = '', prefixText] = entry.split('/');
    const family = isIP(ip);
    const prefix = prefixText === undefined ? undefined : Number(prefixText);
    const maxPrefix = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      (prefix !== undefined && (!Number.isInteger(prefix) || prefix < 0 || prefix > maxPrefix))
    ) {
      throw new Error(`TRUST_PROXY: not an address or subnet: ${entry}`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, prefix, type);
  }
  return {
    fastifySetting: entries.length > 0 ? entries.join(',') : false,
    includes(address) {
      if (!address || entries.length === 0) return false;
      const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
      const ip = mapped ?? address;
      return list.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4');
    },
  };
}
