import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from './envelope.ts';

/** Names this machine answers to when nothing else is configured. */
export const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '::1'] as const;

/**
 * Origins whose pages may call the API from a browser beside the served app itself: the
 * Android web view (its origin depends on the scheme Capacitor is set to) and the app run by
 * the development server.
 */
export const APP_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'http://localhost:4200',
  'http://127.0.0.1:4200',
] as const;

/** The host name of a Host header, without its port; undefined when it is not a plain name. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const bracketed = /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(header);
  if (bracketed) return bracketed[1]!.toLowerCase();
  const plain = /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header);
  return plain ? plain[1]!.toLowerCase().replace(/\.$/, '') : undefined;
}

export interface OriginRules {
  /** Host names the server answers to (ports are not compared). */
  hosts: readonly string[];
  /** Origins allowed to read the API across origins, beside the served app's own. */
  corsOrigins: readonly string[];
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host}`;
}

/**
 * Refuses requests that name another host (a page elsewhere reaching this server through
 * DNS rebinding names its own), and answers cross-origin reads only for the app's origins.
 */
export function enforceOrigins(app: FastifyInstance, rules: OriginRules): void {
  const hosts = new Set(rules.hosts.map((h) => h.toLowerCase()));
  const origins = new Set(rules.corsOrigins);

  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name === undefined || !hosts.has(name)) {
      return reply.code(421).send(refusal('Endereço do servidor não reconhecido'));
    }
    const origin = request.headers.origin;
    const api = request.url.startsWith('/api/') || request.url.startsWith('/push/');
    if (!api || origin === undefined) return;
    reply.header('vary', 'Origin');
    if (origins.has(origin) || origin === ownOrigin(request)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  app.options('/api/*', async (request, reply) => {
    if (!reply.hasHeader('access-control-allow-origin')) {
      return reply.code(403).send(refusal('Origem não permitida'));
    }
    return reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '86400',
      })
      .send();
  });
}
