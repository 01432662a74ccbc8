import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  closeSession,
  csrfMatches,
  currentOperator,
  openSession,
} from '../auth/operator-session.ts';
import type { OperatorSessionRow } from '../db/operators.repository.ts';
import { SLUGS, type WaypointSlug } from '../domain/catalogue.ts';
import { DUMMY_HASH, verifyPassword } from '../domain/password.ts';
import { LIMITS, perAccount, perAddress } from '../http/rate-limits.ts';
import { haversineKm } from '../domain/geo.ts';
import { isCrossSite } from '../http/same-site.ts';
import { loginPage, operatorPage } from '../operator/page.ts';

type Form = Record<string, string | undefined>;

/** Closer than this to a point of the route, a new point is that point. */
const SAME_PLACE_M = 25;

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const FORGED = 'Requisição de outro site recusada';

function forbidden(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).headers(PAGE_HEADERS).type('text/plain; charset=utf-8').send(message);
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorSessionRow;
  }
}

function back(reply: FastifyReply, message: string): FastifyReply {
  return reply.redirect(`/?msg=${encodeURIComponent(message)}`, 303);
}

function coordinate(value: string | undefined, limit: number): number | undefined {
  if (value === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(value.replace(',', '.')))
    return undefined;
  const n = Number(value.replace(',', '.'));
  return Math.abs(n) <= limit ? n : undefined;
}

function integer(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

function requiredText(value: string | undefined, max: number): string | undefined {
  const trimmed = value?.trim();
  return trimmed && trimmed.length <= max ? trimmed : undefined;
}

/** The firm's web system: what the drivers sent, and the route changes an operator makes. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const { monitoring, photos, operators } = app.repos;

  /** Pages and files only operators see; a browser without a session goes to the login. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    request.operator = currentOperator(operators, request);
    if (request.operator) return;
    if (request.method === 'GET' && request.url === '/') return reply.redirect('/login', 303);
    return reply
      .code(401)
      .headers(PAGE_HEADERS)
      .type('text/plain; charset=utf-8')
      .send('Entre como operador da central');
  };

  app.get<{ Querystring: { msg?: string } }>(
    '/',
    { preHandler: signedIn },
    async (request, reply) => {
      const flash =
        typeof request.query.msg === 'string' ? request.query.msg.slice(0, 300) : undefined;
      return reply.headers(PAGE_HEADERS).send(operatorPage(app.repos, request.operator!, flash));
    },
  );

  app.get<{ Querystring: { erro?: string } }>('/login', async (request, reply) => {
    if (currentOperator(operators, request)) return reply.redirect('/', 303);
    return reply.headers(PAGE_HEADERS).send(loginPage(request.query.erro === '1'));
  });

  app.get<{ Params: { id: string } }>(
    '/photos/:id',
    { preHandler: signedIn },
    async (request, reply) => {
      const id = integer(request.params.id);
      const bytes = id === undefined ? undefined : photos.bytes(id);
      if (!bytes)
        return reply.code(404).type('text/plain; charset=utf-8').send('Foto não encontrada');
      return reply
        .headers({
          'content-type': 'image/jpeg',
          'x-content-type-options': 'nosniff',
          'cache-control': 'private, no-store',
        })
        .send(bytes);
    },
  );

  // Plain HTML forms post url-encoded fields; only these routes read that format.
  await app.register(async (forms) => {
    forms.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    forms.addHook('preHandler', async (request, reply) => {
      if (isCrossSite(request.headers)) return forbidden(reply, FORGED);
      if (
        typeof request.body !== 'object' ||
        request.body === null ||
        Array.isArray(request.body)
      ) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Formulário inválido');
      }
    });

    forms.post<{ Body: Form }>(
      '/login',
      {
        config: perAddress(LIMITS.loginPerAddress),
        preHandler: perAccount(
          forms,
          'operator',
          LIMITS.loginPerAccount,
          (b) => (b as Form).username,
        ),
      },
      async (request, reply) => {
        const username = typeof request.body.username === 'string' ? request.body.username : '';
        const password = typeof request.body.password === 'string' ? request.body.password : '';
        const account = username.length <= 100 ? operators.byName(username.trim()) : undefined;
        // The hash is checked even for an unknown name, so both refusals take as long.
        const valid = await verifyPassword(
          password.slice(0, 200),
          account?.password_hash ?? DUMMY_HASH,
        );
        if (!account || !valid) return reply.redirect('/login?erro=1', 303);
        openSession(operators, request, reply, account.id);
        return reply.redirect('/', 303);
      },
    );

    // The rest changes what drivers see: a session and its own token, so that no other page
    // can make the operator's browser submit it.
    await forms.register(async (actions) => {
      actions.addHook('preHandler', signedIn);
      actions.addHook('preHandler', async (request, reply) => {
        if (!csrfMatches(request.operator!, (request.body as Form).csrf)) {
          return forbidden(reply, FORGED);
        }
      });

      actions.post('/logout', async (request, reply) => {
        closeSession(operators, request, reply);
        return reply.redirect('/login', 303);
      });

      const announce = (smId: number, what: string): string => {
        const sm = monitoring.sm(smId)!;
        const delivered = app.notifyRouteChanged(sm.user_id, sm.id, what);
        return `${what} Aviso enviado a ${delivered} aparelho(s) do motorista.`;
      };

      actions.post<{ Body: Form }>('/operator/waypoints/move', async (request, reply) => {
        const form = request.body;
        const smId = integer(form.smId);
        const waypointId = integer(form.waypointId);
        const lat = coordinate(form.lat, 90);
        const lng = coordinate(form.lng, 180);
        if (
          smId === undefined ||
          waypointId === undefined ||
          lat === undefined ||
          lng === undefined
        ) {
          return back(
            reply,
            'Informe o ponto, a latitude e a longitude (números com ponto decimal).',
          );
        }
        const sm = monitoring.sm(smId);
        const waypoint = monitoring.waypoint(waypointId);
        const route = sm && monitoring.route(sm.id);
        if (!sm || sm.finished_at !== null || !waypoint || route?.route.id !== waypoint.route_id) {
          return back(reply, 'Ponto não encontrado numa solicitação ativa.');
        }
        monitoring.moveWaypoint(waypointId, lat, lng);
        return back(
          reply,
          announce(sm.id, `Ponto "${waypoint.description}" da SM ${sm.id} movido.`),
        );
      });

      actions.post<{ Body: Form }>('/operator/waypoints/add', async (request, reply) => {
        const form = request.body;
        const smId = integer(form.smId);
        const position = integer(form.position);
        const lat = coordinate(form.lat, 90);
        const lng = coordinate(form.lng, 180);
        const description = requiredText(form.description, 200);
        const city = requiredText(form.city, 100);
        const slug = SLUGS.find((s) => s === form.slug) as WaypointSlug | undefined;
        if (
          smId === undefined ||
          position === undefined ||
          lat === undefined ||
          lng === undefined ||
          !description ||
          !city ||
          !slug
        ) {
          return back(reply, 'Preencha tipo, descrição, cidade, latitude, longitude e posição.');
        }
        const sm = monitoring.sm(smId);
        if (!sm || sm.finished_at !== null) return back(reply, 'Solicitação ativa não encontrada.');
        // A form sent twice (a reload, a second press) would put the same stop on the route again.
        const present = monitoring
          .route(sm.id)
          ?.waypoints.findIndex((w) => haversineKm(w, { lat, lng }) * 1000 < SAME_PLACE_M);
        if (present !== undefined && present >= 0) {
          return back(
            reply,
            `Este ponto já está na rota (ponto ${present + 1}); nada foi alterado.`,
          );
        }
        monitoring.addWaypoint(sm.id, { slug, description, city, lat, lng }, position);
        return back(reply, announce(sm.id, `Ponto "${description}" adicionado à SM ${sm.id}.`));
      });
    });
  });
}
