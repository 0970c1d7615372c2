import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { log } from './log';
import type { ServerSettings } from './settings';

/** The host name of a Host header: lower case, without the port and a final dot; IPv6 in brackets. */
export function hostName(header: string): string {
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    return end < 0 ? text : text.slice(0, end + 1);
  }
  const colon = text.indexOf(':');
  return (colon < 0 ? text : text.slice(0, colon)).replace(/\.$/, '');
}

/** A listed name as a Host header carries it (IPv6 addresses in brackets). */
export const asHostName = (name: string) => (isIP(name) === 6 ? `[${name.toLowerCase()}]` : hostName(name));

/** Names that always mean this machine: localhost and its subdomains, 127.0.0.0/8, ::1. */
function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    (isIP(name) === 4 && name.startsWith('127.'))
  );
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** The names a server listening on these addresses is reached by (a wildcard: every interface's). */
export function listeningNames(addresses: string[], interfaces = networkInterfaces()): string[] {
  const names = new Set<string>();
  for (const address of addresses) {
    if (!WILDCARDS.has(address)) {
      names.add(asHostName(address));
      continue;
    }
    const v4Only = address === '0.0.0.0';
    for (const item of Object.values(interfaces).flatMap((list) => list ?? []))
      if (!v4Only || item.family === 'IPv4') names.add(asHostName(item.address.split('%')[0]!));
  }
  return [...names];
}

/**
 * Whether a request's Host header names this server: a loopback name, an address it listens on,
 * or a name of MALL_HOSTS. A page of another name that resolves to this machine (DNS rebinding)
 * is refused, so it can neither read answers nor pass for the server's own pages. A request
 * without a Host header (HTTP/1.0) comes from no browser and passes.
 */
export function hostCheck(
  settings: ServerSettings,
  addresses: () => string[],
  interfaces: () => ReturnType<typeof networkInterfaces> = networkInterfaces,
): (header: string | undefined) => boolean {
  if (settings.hosts.includes('*')) return () => true;
  const listed = new Set(settings.hosts.map(asHostName));
  // HOST may itself be a name of this machine
  if (isIP(settings.host) === 0) listed.add(asHostName(settings.host));
  let known = new Set<string>();
  let readAt = -Infinity;
  const refresh = () => {
    known = new Set(listeningNames(addresses(), interfaces()));
    readAt = Date.now();
  };
  const allows = (name: string) => {
    if (isLoopbackName(name) || listed.has(name) || known.has(name)) return true;
    // addresses come and go (a new network): look again, now and then
    if (Date.now() - readAt <= 5_000) return false;
    refresh();
    return known.has(name);
  };
  // a client sends the same header with every request
  const passed = new Set<string>();
  return (header) => {
    if (header === undefined || passed.has(header)) return true;
    if (!allows(hostName(header))) return false;
    if (passed.size < 64) passed.add(header);
    return true;
  };
}

const MISDIRECTED = 'This server does not answer for this host name (see MALL_HOSTS).\n';

/** Answers requests for other host names with 421 before anything else. */
export function addHostCheck(app: FastifyInstance, settings: ServerSettings): void {
  const allowed = hostCheck(settings, () =>
    app.addresses().flatMap((address) => (typeof address === 'string' ? [] : [address.address])),
  );
  const reported = new Set<string>();
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host;
    if (allowed(host)) return done();
    const name = hostName(host!);
    if (!reported.has(name) && reported.size < 100) {
      reported.add(name);
      log.info(`Refused requests for the host "${name}": add it to MALL_HOSTS if it names this server.`);
    }
    void reply
      .code(421)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(MISDIRECTED);
  });
}
