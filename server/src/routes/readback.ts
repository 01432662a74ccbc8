import type { FastifyInstance } from 'fastify';

// What the end-to-end journeys may read back, table by table. Registered only when the server
// is started for them (E2E_INSPECT=1): it exposes every stored report without any login.
const TABLES: Record<string, string> = {
  logs: 'SELECT cod, event, context, message, logged_at, device, app FROM log_records ORDER BY id',
  positions: 'SELECT * FROM position_records ORDER BY user_id, recorded_at',
  devices: 'SELECT * FROM devices',
  macros: 'SELECT * FROM macros ORDER BY id',
  receipts: 'SELECT * FROM receipts ORDER BY id',
  'receipt-photos': `SELECT r.waypoint_id, p.owner_id AS receipt_id, p.seq, length(p.data) AS bytes
    FROM photos p JOIN receipts r ON p.owner = 'receipt' AND p.owner_id = r.id ORDER BY p.id`,
  'checkpoint-photos': `SELECT c.place_id, p.owner_id AS checkpoint_id, p.seq, length(p.data) AS bytes
    FROM photos p JOIN checkpoints c ON p.owner = 'checkpoint' AND p.owner_id = c.id ORDER BY p.id`,
  checkpoints: 'SELECT * FROM checkpoints ORDER BY id',
  refuellings: 'SELECT * FROM refuellings ORDER BY id',
  expenses: 'SELECT * FROM expenses ORDER BY id',
  push: 'SELECT * FROM push_registrations',
  accounts: 'SELECT id, username, name, cpf, gender FROM accounts ORDER BY id',
  'account-photos': `SELECT owner_id AS account_id, kind, seq, length(data) AS bytes
    FROM photos WHERE owner = 'account' ORDER BY id`,
  'monitoring-requests': 'SELECT * FROM monitoring_requests ORDER BY id',
};

export async function readbackRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { what: string } }>('/__e2e/:what', async (request, reply) => {
    const sql = Object.prototype.hasOwnProperty.call(TABLES, request.params.what)
      ? TABLES[request.params.what]
      : undefined;
    if (!sql) return reply.code(404).send({ success: false, message: 'Tabela desconhecida' });
    await app.repos.positions.flush();
    return app.repos.db.prepare(sql).all();
  });
}
