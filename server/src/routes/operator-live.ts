import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { currentOperator } from '../auth/operator-session.ts';

// The page loads this file and nothing else: no inline script, so its policy allows only 'self'.
const SCRIPT = readFileSync(new URL('../operator/live-map.js', import.meta.url), 'utf8');

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self'; " +
  "style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mapa ao vivo — motoristas</title>
<script src="/operator/live.js" defer></script>
</head>
<body>
<h1>Mapa ao vivo</h1>
<p><a href="/">Voltar à central</a> · <span id="updated">Carregando…</span></p>
<svg id="live-map" role="img" aria-label="Mapa das últimas posições dos motoristas e das rotas ativas" width="100%" viewBox="0 0 800 500"></svg>
<h2>Últimas posições</h2>
<table id="drivers"><thead><tr><th>Motorista</th><th>Empresa</th><th>Posição</th><th>Idade</th><th>SM ativa</th></tr></thead><tbody></tbody></table>
</body>
</html>`;

/** The operator's live map: the drivers' last positions with their age and the active routes. */
export async function operatorLiveRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, positions, monitoring, operators } = app.repos;

  // Where every driver is stands behind the operator login, like the rest of the central.
  app.addHook('preHandler', async (request, reply) => {
    if (currentOperator(operators, request)) return;
    if (request.url === '/operator/mapa') return reply.redirect('/login', 303);
    return reply.code(401).type('text/plain; charset=utf-8').send('Entre como operador da central');
  });

  app.get('/operator/mapa', async (_request, reply) =>
    reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': PAGE_POLICY,
      })
      .send(PAGE),
  );

  app.get('/operator/live.js', async (_request, reply) =>
    reply
      .headers({
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      })
      .send(SCRIPT),
  );

  app.get('/operator/live.json', async (_request, reply) => {
    const drivers = accounts.users().map((user) => {
      const last = positions.last(user.id);
      const active = monitoring.activeSm(user.id);
      return {
        id: user.id,
        name: user.name,
        company: user.companyName,
        position: last ? { lat: last.lat, lng: last.lng, recordedAt: last.recorded_at } : null,
        smId: active?.id ?? null,
      };
    });
    const routes = monitoring.activeSms().flatMap((sm) => {
      const found = monitoring.route(sm.id);
      if (!found) return [];
      return [
        {
          smId: sm.id,
          driverId: sm.user_id,
          points: found.waypoints.map((w) => ({
            lat: w.lat,
            lng: w.lng,
            description: w.description,
            slug: w.slug,
          })),
        },
      ];
    });
    return reply
      .headers({ 'cache-control': 'no-store' })
      .send({ now: Date.now(), drivers, routes });
  });
}
