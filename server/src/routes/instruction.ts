import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import type { RouteTemplate } from '../db/monitoring.repository.ts';
import {
  finishSmBody,
  instructionListingBody,
  instructionRegisterBody,
  type FinishSmBody,
  type InstructionListingBody,
  type InstructionRegisterBody,
} from '../schemas/instruction.ts';

const ALREADY_ACTIVE = 'Já existe uma solicitação de monitoramento ativa para este usuário';

export async function instructionRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, monitoring } = app.repos;

  app.post<{ Body: InstructionListingBody }>(
    ENDPOINTS.INSTRUCTION_LISTING,
    { schema: { body: instructionListingBody } },
    async (request) => {
      const companyId = request.body.empresaId;
      if (!accounts.company(companyId)) return refusal('Empresa não encontrada');
      const instructionList = monitoring.instructionsOf(companyId).map((i) => ({
        id: i.id,
        description: i.description,
        freightValue: i.freight_value,
        product: { id: i.product_id, description: i.product_description, unity: i.product_unity },
        fare: { id: i.fare_type, desc: i.fare_desc, value: i.fare_value },
      }));
      const vehicleList = monitoring.vehiclesOf(companyId).map((v) => ({
        id: v.id,
        manufacturer: v.manufacturer,
        model: v.model,
      }));
      return ok('Instruções de embarque', { instructionList, vehicleList });
    },
  );

  app.post<{ Body: InstructionRegisterBody }>(
    ENDPOINTS.INSTRUCTION_REGISTER,
    { schema: { body: instructionRegisterBody } },
    async (request) => {
      const { userId, inst } = request.body;
      const user = accounts.user(userId);
      if (!user) return refusal(MESSAGES.unknownUser);
      if (monitoring.activeSm(userId)) return refusal(ALREADY_ACTIVE);
      const instruction = monitoring.instruction(inst.id);
      if (!instruction || instruction.company_id !== user.companyId) {
        return refusal('Instrução de embarque não encontrada');
      }
      if (instruction.product_id !== inst.product.id) {
        return refusal('O produto não corresponde à instrução de embarque');
      }
      const vehicle = monitoring.vehicle(inst.vehicleId);
      if (!vehicle || vehicle.company_id !== user.companyId)
        return refusal('Veículo não encontrado');
      const start = Date.parse(inst.start);
      const end = Date.parse(inst.end);
      if (end < start) return refusal('A data de fim é anterior à data de início');
      try {
        const smId = monitoring.createSm(
          {
            userId,
            instructionId: instruction.id,
            vehicleId: vehicle.id,
            productId: inst.product.id,
            productAmount: inst.product.amount,
            totalWeight: inst.product.totalWeight,
            plannedStart: start,
            plannedEnd: end,
            startedAt: Date.now(),
          },
          JSON.parse(instruction.route_template) as RouteTemplate,
        );
        // active carries the id of the new request: the phone fetches its route by it.
        return ok('Solicitação de monitoramento registrada', { sm: { active: smId } });
      } catch (error) {
        // Two registrations at once: the index of one active request per driver decides.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
          return refusal(ALREADY_ACTIVE);
        }
        throw error;
      }
    },
  );

  app.post<{ Body: FinishSmBody }>(
    ENDPOINTS.INSTRUCTION_FINISH_SM,
    { schema: { body: finishSmBody } },
    async (request) => {
      const { userId, finalization } = request.body;
      if (!accounts.userExists(userId)) return refusal(MESSAGES.unknownUser);
      const sm = monitoring.activeSm(userId);
      if (!sm) return refusal(MESSAGES.noActiveSm);
      const realStart = Date.parse(finalization.dateStart);
      const realEnd = Date.parse(finalization.dateEnd);
      if (realEnd < realStart) return refusal('A data de finalização é anterior à data de início');
      if (finalization.odometerEnd < finalization.odometerStart) {
        return refusal('O odômetro final é menor que o inicial');
      }
      const finished = monitoring.finishSm(sm.id, {
        realStart,
        realEnd,
        odometerStart: finalization.odometerStart,
        odometerEnd: finalization.odometerEnd,
      });
      if (!finished) return refusal(MESSAGES.noActiveSm);
      return ok('Solicitação de monitoramento concluída', { sm: { id: sm.id } });
    },
  );
}
