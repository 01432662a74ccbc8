import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { storeKnown } from '../http/batch.ts';
import { BadBodyError } from '../http/errors.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { computeAverages } from '../domain/consumption.ts';
import { toIso } from '../domain/time.ts';
import {
  consumptionBody,
  refuellingBody,
  type ConsumptionBody,
  type RefuellingRecord,
} from '../schemas/fuel.ts';
import { smWindow } from './sm.ts';

// valUnit is derived on the phone; a value that does not match valTot / vol is a client fault.
function checkUnitValue(records: readonly RefuellingRecord[]): void {
  records.forEach((r, index) => {
    const expected = r.vol === 0 ? null : r.valTot / r.vol;
    const matches =
      expected === null
        ? r.valUnit === null
        : r.valUnit !== null && Math.abs(r.valUnit - expected) <= 1e-9 * Math.max(1, expected);
    if (!matches) {
      throw new BadBodyError(`Dados inválidos: "${index}.valUnit" não corresponde a valTot / vol`);
    }
  });
}

export async function fuelRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, monitoring, reports, repeats } = app.repos;

  app.post<{ Body: RefuellingRecord[] }>(
    ENDPOINTS.REFUELLING,
    { schema: { body: refuellingBody }, bodyLimit: BODY_LIMITS.photos },
    async (request) => {
      checkUnitValue(request.body);
      return storeKnown(
        request.body,
        (r) => r.userId,
        (id) => accounts.userExists(id),
        (records) =>
          repeats.storeOnce('refuelling', records, (fresh) =>
            reports.addRefuellings(
              fresh.map((r) => ({
                userId: r.userId,
                declaredAt: Date.parse(r.tspInfmd),
                odometer: r.odmInfmd,
                totalThousandths: r.valTot,
                selfPayment: r.selfPayment,
                complete: r.abstCmplt,
                beneficiaryCnpj: r.beneficiaryCNPJ,
                payMethod: r.payMethod,
                volumeThousandths: r.vol,
                unitValue: r.valUnit,
                lat: r.lat,
                lng: r.lng,
                deviceOdometer: r.odmDisp,
                sentAt: Date.parse(r.tspDisp),
                images: r.abstCmps,
              })),
            ),
          ),
        'abastecimento(s)',
      );
    },
  );

  app.post<{ Body: ConsumptionBody }>(
    ENDPOINTS.CONSUMPMITION,
    { schema: { body: consumptionBody } },
    async (request) => {
      const body = request.body;
      const byDate = body.type === 'date';
      if (byDate && (body.initialDate === undefined || body.finalDate === undefined)) {
        throw new BadBodyError(
          'Dados inválidos: a consulta por data exige initialDate e finalDate',
        );
      }
      const datesGiven = body.initialDate !== undefined || body.finalDate !== undefined;
      if (byDate ? body.smId !== undefined : datesGiven) {
        throw new BadBodyError(
          'Dados inválidos: smId vale só para a consulta por viagem e as datas só para a consulta por data',
        );
      }
      if (!accounts.userExists(body.userId)) return refusal(MESSAGES.unknownUser);

      let from: number;
      let to: number;
      if (byDate) {
        from = Date.parse(body.initialDate!);
        to = Date.parse(body.finalDate!);
        if (to < from) return refusal('A data final é anterior à data inicial');
      } else {
        // The phone may not know the id of its current trip: then the active request is meant.
        const sm =
          body.smId === undefined ? monitoring.activeSm(body.userId) : monitoring.sm(body.smId);
        if (body.smId !== undefined && (!sm || sm.user_id !== body.userId)) {
          return refusal(MESSAGES.unknownSm);
        }
        if (!sm) return ok('Nenhuma viagem ativa para calcular médias', {});
        ({ from, to } = smWindow(sm));
      }

      const averages = computeAverages(
        reports.refuellingsBetween(body.userId, from, to).map((r) => ({
          declaredAt: r.declared_at,
          odometerKm: r.odometer,
          totalThousandths: r.total_thousandths,
          volumeThousandths: r.volume_thousandths,
        })),
      );
      if (!averages) return ok('Nenhum abastecimento encontrado no período', {});
      return ok('Médias calculadas', {
        medias: {
          fetchType: body.type,
          initialDate: toIso(from),
          finalDate: toIso(to),
          ...averages,
        },
      });
    },
  );
}
