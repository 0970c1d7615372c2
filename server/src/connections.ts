import diagnostics from 'node:diagnostics_channel';
import { isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { log } from './log';

/** The client a connection counts for: its IPv4 address, or the /64 of an IPv6 one. */
export function clientOf(address: string | undefined): string {
  if (!address) return '';
  const text = address.toLowerCase();
  if (text.startsWith('::ffff:') && text.includes('.')) return text.slice(7);
  if (!isIPv6(text)) return text;
  // the first four groups, with a "::" opened up
  const [head = '', tail = ''] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = text.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const channel = diagnostics.channel('net.server.socket');

/**
 * Closes a new connection at once while its client already holds `perClient` open ones, on
 * every address the server listens on (with HOST=localhost Fastify makes a server per address:
 * they share its request handler). Stalled requests then lock out their own client only.
 */
export function capConnections(app: FastifyInstance, perClient: number): void {
  const open = new Map<string, number>();
  const refused = new Set<string>();
  const ours = (server: Server | undefined) => {
    if (!server) return false;
    if (server === app.server) return true;
    const [handler] = app.server.listeners('request');
    return handler !== undefined && server.listeners('request').includes(handler);
  };
  const onSocket = (message: unknown) => {
    const socket = (message as { socket: Socket & { server?: Server } }).socket;
    if (!ours(socket.server)) return;
    const client = clientOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      if (!refused.has(client) && refused.size < 100) {
        refused.add(client);
        log.info(
          `Closing new connections of ${client}: it holds ${perClient} (MALL_CONNECTIONS_PER_CLIENT).`,
        );
      }
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else {
        open.delete(client);
        refused.delete(client);
      }
    });
  };
  channel.subscribe(onSocket);
  app.addHook('onClose', async () => {
    channel.unsubscribe(onSocket);
  });
}
