import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { storeKnown } from '../http/batch.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { toIso } from '../domain/time.ts';
import {
  expenseListingBody,
  expenseRegisterBody,
  type ExpenseListingBody,
  type ExpenseRecord,
} from '../schemas/expenses.ts';
import { smWindow } from './sm.ts';

export async function expenseRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, monitoring, reports, repeats, photos } = app.repos;

  app.post<{ Body: ExpenseRecord[] }>(
    ENDPOINTS.EXPENSE_REGISTER,
    { schema: { body: expenseRegisterBody }, bodyLimit: BODY_LIMITS.photos },
    async (request) =>
      storeKnown(
        request.body,
        (e) => e.userId,
        (id) => accounts.userExists(id),
        (expenses) =>
          repeats.storeOnce('expense', expenses, (fresh) =>
            reports.addExpenses(
              fresh.map((e) => ({
                userId: e.userId,
                expenseDay: Date.parse(e.timeInput),
                declaredAt: Date.parse(e.timeDevice),
                costCents: e.cost,
                serviceType: e.serviceType,
                place: e.localInput,
                lat: e.localDevice.lat,
                lng: e.localDevice.lng,
                description: e.description,
                images: e.images,
              })),
            ),
          ),
        'despesa(s)',
      ),
  );

  // An expense belongs to the request that was running when the driver declared it.
  app.post<{ Body: ExpenseListingBody }>(
    ENDPOINTS.EXPENSE_LISTING,
    { schema: { body: expenseListingBody } },
    async (request) => {
      const sm = monitoring.sm(request.body.smId);
      if (!sm) return refusal(MESSAGES.unknownSm);
      const { from, to } = smWindow(sm);
      const despesas = reports.expensesBetween(sm.user_id, from, to).map((e) => ({
        id: e.id,
        timeInput: toIso(e.expense_day),
        timeDevice: toIso(e.declared_at),
        cost: e.cost_cents,
        serviceType: e.service_type,
        localInput: e.place,
        localDevice: { lat: e.lat, lng: e.lng },
        description: e.description,
        userId: e.user_id,
        images: photos.dataUrls('expense', e.id),
      }));
      return ok('Despesas da solicitação de monitoramento', { despesas });
    },
  );
}
