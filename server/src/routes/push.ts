import type { FastifyInstance } from 'fastify';
import { csrfMatches, currentOperator } from '../auth/operator-session.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { isCrossSite } from '../http/same-site.ts';
import { id, object, text } from '../schemas/common.ts';

const MAX_STREAMS_PER_PHONE = 10;
const MAX_STREAMS = 5000;
// A phone keeps one stream; one address holding many would crowd the phones out.
const MAX_STREAMS_PER_ADDRESS = 20;
// The id a phone registered at login; long enough that it cannot be guessed.
export const PUSH_ID = /^[A-Za-z0-9._:-]{16,200}$/;

interface PushSendBody {
  userId: number;
  body?: string;
}
const pushSendBody = object({ userId: id, body: { ...text, maxLength: 500 } }, ['body']);

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, operators } = app.repos;
  const perAddress = new Map<string, number>();

  // The browser build's push adapter listens here with the push id it registered. A stream
  // may open before that registration arrives: it simply receives nothing until then.
  app.get<{ Querystring: { id?: string } }>('/push/events', async (request, reply) => {
    const pushId = typeof request.query.id === 'string' ? request.query.id : '';
    if (!PUSH_ID.test(pushId)) {
      return reply.code(400).send(refusal('Dados inválidos: informe o id de push do aparelho'));
    }
    // Each stream holds a socket; a phone needs one, a few tabs a handful.
    const address = request.ip;
    const fromAddress = perAddress.get(address) ?? 0;
    if (
      app.push.listenerCount(pushId) >= MAX_STREAMS_PER_PHONE ||
      fromAddress >= MAX_STREAMS_PER_ADDRESS ||
      app.push.streamCount >= MAX_STREAMS
    ) {
      return reply.code(429).send(refusal('Conexões de aviso demais para este aparelho'));
    }
    perAddress.set(address, fromAddress + 1);
    reply.raw.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    const allowed = reply.getHeader('access-control-allow-origin');
    reply.hijack();
    app.push.openStream(
      pushId,
      reply.raw,
      typeof allowed === 'string' ? { 'access-control-allow-origin': allowed, vary: 'Origin' } : {},
    );
  });

  // Operators only: a session and its token in the x-csrf-token header.
  app.post<{ Body: PushSendBody }>(
    '/push/send',
    { schema: { body: pushSendBody } },
    async (request, reply) => {
      const operator = currentOperator(operators, request);
      if (!operator) return reply.code(401).send(refusal('Entre como operador da central'));
      if (isCrossSite(request.headers) || !csrfMatches(operator, request.headers['x-csrf-token'])) {
        return reply.code(403).send(refusal('Requisição de outro site recusada'));
      }
      const { userId, body } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const active = app.repos.monitoring.activeSm(userId);
      const delivered = app.notifyRouteChanged(userId, active?.id ?? null, body);
      return ok(`Aviso enviado a ${delivered} aparelho(s)`, { delivered });
    },
  );
}
