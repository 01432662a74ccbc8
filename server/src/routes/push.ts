import type { FastifyInstance } from 'fastify';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { isCrossSite } from '../http/same-site.ts';
import { id, object, text } from '../schemas/common.ts';

const MAX_STREAMS_PER_USER = 10;

interface PushSendBody {
  userId: number;
  body?: string;
}
const pushSendBody = object({ userId: id, body: { ...text, maxLength: 500 } }, ['body']);

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { accounts } = app.repos;

  // The phone's push adapter listens here, tagged with the driver's user id.
  app.get<{ Querystring: { userId?: string } }>('/push/events', async (request, reply) => {
    const raw = request.query.userId ?? '';
    const userId = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
    if (Number.isNaN(userId)) {
      return reply.code(400).send(refusal('Dados inválidos: informe userId, um número inteiro'));
    }
    if (!accounts.userExists(userId)) return reply.code(404).send(refusal(MESSAGES.unknownUser));
    // Each stream holds a socket; a phone needs one, a few tabs a handful.
    if (app.push.listenerCount(userId) >= MAX_STREAMS_PER_USER) {
      return reply.code(429).send(refusal('Conexões de aviso demais para este usuário'));
    }
    reply.hijack();
    app.push.openStream(userId, reply.raw);
  });

  app.post<{ Body: PushSendBody }>(
    '/push/send',
    { schema: { body: pushSendBody } },
    async (request, reply) => {
      if (isCrossSite(request.headers)) {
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
