import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { toIso } from '../domain/time.ts';
import { userIdBody } from '../schemas/common.ts';
import type { UserIdBody } from '../schemas/account.ts';

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, reports } = app.repos;

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.NOTIFICATION,
    { schema: { body: userIdBody } },
    async (request) => {
      const { userId } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const notifications = reports.notificationsOf(userId).map((n) => ({
        id: n.id,
        smId: n.sm_id,
        title: n.title,
        body: n.body,
        sentAt: toIso(n.sent_at),
      }));
      return ok('Notificações do usuário', { notifications });
    },
  );
}
