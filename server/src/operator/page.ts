import type { Repositories } from '../db/repositories.ts';
import { WAYPOINT_SLUGS, SLUGS, macroText, type WaypointSlug } from '../domain/catalogue.ts';
import { html, SafeHtml } from './html.ts';
import { jornadaSection } from './jornada.ts';

const LATEST = 15;

const dateTime = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const decimal = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });
const coord = new Intl.NumberFormat('en-US', { maximumFractionDigits: 5, useGrouping: false });

const when = (millis: number | null | undefined): string =>
  millis == null ? '—' : dateTime.format(millis);
const place = (lat: number | null, lng: number | null): SafeHtml =>
  lat === null || lng === null
    ? html`—`
    : html`<a
        href="${`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=14/${lat}/${lng}`}"
        rel="noreferrer noopener"
        target="_blank"
        >${coord.format(lat)}, ${coord.format(lng)}</a
      >`;
const slugLabel = (slug: string): string => WAYPOINT_SLUGS[slug as WaypointSlug] ?? slug;

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#1d2733}
header{background:#13324b;color:#fff;padding:12px 24px}
main{padding:16px 24px;display:grid;gap:16px}
section{background:#fff;border-radius:6px;padding:12px 16px;box-shadow:0 1px 2px #0002}
h1{font-size:1.3rem;margin:0}h2{font-size:1.1rem;margin:0 0 8px}h3{font-size:1rem;margin:12px 0 4px}
table{border-collapse:collapse;width:100%;font-size:.9rem}
th,td{text-align:left;padding:4px 8px;border-bottom:1px solid #e3e7eb;vertical-align:top}
form{display:flex;flex-wrap:wrap;gap:8px;align-items:end;margin:8px 0}
label{display:flex;flex-direction:column;font-size:.8rem}
.flash{background:#e6f4ea;border:1px solid #9fd3ad;padding:8px 12px;border-radius:4px}
.empty{color:#6b7885}`;

function driverName(repos: Repositories, userId: number): string {
  const user = repos.accounts.user(userId);
  return user ? `${user.name} (${user.companyName})` : `usuário ${userId}`;
}

function photoLinks(
  repos: Repositories,
  owner: 'receipt' | 'checkpoint' | 'refuelling' | 'expense',
  id: number,
) {
  const ids = repos.photos.ids(owner, id);
  if (ids.length === 0) return html`<span class="empty">sem fotos</span>`;
  return ids.map(
    (photoId, i) => html`<a href="/photos/${photoId}" target="_blank">foto ${i + 1}</a> `,
  );
}

function table(headers: string[], rows: SafeHtml[], empty: string): SafeHtml {
  if (rows.length === 0) return html`<p class="empty">${empty}</p>`;
  return html`<table>
    <thead>
      <tr>
        ${headers.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

function drivers(repos: Repositories): SafeHtml {
  const rows = repos.accounts.users().map((user) => {
    const last = repos.positions.last(user.id);
    const active = repos.monitoring.activeSm(user.id);
    return html`<tr>
      <td>${user.id}</td>
      <td>${user.name}</td>
      <td>${user.companyName}</td>
      <td>${last ? place(last.lat, last.lng) : '—'}</td>
      <td>${when(last?.recorded_at)}</td>
      <td>${active ? `SM ${active.id}` : '—'}</td>
    </tr>`;
  });
  return html`<section>
    <h2>Motoristas</h2>
    ${table(
      ['Id', 'Motorista', 'Empresa', 'Última posição', 'Horário', 'SM ativa'],
      rows,
      'Nenhum motorista cadastrado.',
    )}
  </section>`;
}

function activeRequests(repos: Repositories, csrf: SafeHtml): SafeHtml {
  const blocks = repos.monitoring.activeSms().map((sm) => {
    const found = repos.monitoring.route(sm.id);
    if (!found) return html`<h3>SM ${sm.id} — sem rota</h3>`;
    const { route, waypoints } = found;
    const options = waypoints.map(
      (w) =>
        html`<option value="${w.id}">
          ${w.seq + 1}. ${slugLabel(w.slug)} — ${w.description}
        </option>`,
    );
    return html`<h3>SM ${sm.id} — ${driverName(repos, sm.user_id)}: ${route.title}</h3>
      <p>
        ${decimal.format(route.distance_km)} km, ${decimal.format(route.time_ms / 3_600_000)} h ·
        iniciada em ${when(sm.started_at)}
      </p>
      ${table(
        ['#', 'Tipo', 'Descrição', 'Cidade', 'Posição', 'Id', 'Referência'],
        waypoints.map(
          (w) =>
            html`<tr>
              <td>${w.seq + 1}</td>
              <td>${slugLabel(w.slug)}</td>
              <td>${w.description}</td>
              <td>${w.city}</td>
              <td>${place(w.lat, w.lng)}</td>
              <td>${w.id}</td>
              <td>${w.place_id}</td>
            </tr>`,
        ),
        'Rota sem pontos.',
      )}
      <form method="post" action="/operator/waypoints/move">
        ${csrf}
        <input type="hidden" name="smId" value="${sm.id}" />
        <label
          >Mover ponto<select name="waypointId">
            ${options}
          </select></label
        >
        <label>Latitude<input name="lat" required inputmode="decimal" size="10" /></label>
        <label>Longitude<input name="lng" required inputmode="decimal" size="10" /></label>
        <button>Mover e avisar o motorista</button>
      </form>
      <form method="post" action="/operator/waypoints/add">
        ${csrf}
        <input type="hidden" name="smId" value="${sm.id}" />
        <label
          >Novo ponto<select name="slug">
            ${SLUGS.map((slug) => html`<option value="${slug}">${WAYPOINT_SLUGS[slug]}</option>`)}
          </select></label
        >
        <label>Descrição<input name="description" required maxlength="200" /></label>
        <label>Cidade<input name="city" required maxlength="100" /></label>
        <label>Latitude<input name="lat" required inputmode="decimal" size="10" /></label>
        <label>Longitude<input name="lng" required inputmode="decimal" size="10" /></label>
        <label
          >Antes do ponto<select name="position">
            ${waypoints.slice(1).map((w, i, rest) => {
              // By default after the last point, just before the final destination.
              const last = i === rest.length - 1 ? html` selected` : '';
              return html`<option value="${i + 1}" ${last}>${i + 2}. ${w.description}</option>`;
            })}
          </select></label
        >
        <button>Adicionar e avisar o motorista</button>
      </form>`;
  });
  return html`<section>
    <h2>Solicitações de monitoramento ativas</h2>
    ${blocks.length ? blocks : html`<p class="empty">Nenhuma solicitação ativa.</p>`}
  </section>`;
}

function reports(repos: Repositories): SafeHtml {
  const r = repos.reports;
  const macros = r.latestMacros(LATEST).map(
    (m) =>
      html`<tr>
        <td>${when(m.received_at)}</td>
        <td>${driverName(repos, m.user_id)}</td>
        <td>${m.macro_id} — ${macroText(m.macro_id)}</td>
        <td>${place(m.lat, m.lng)}</td>
        <td>${m.start_km ?? m.final_km ?? '—'}</td>
      </tr>`,
  );
  const receipts = r.latestReceipts(LATEST).map(
    (c) =>
      html`<tr>
        <td>${when(c.sent_at)}</td>
        <td>${driverName(repos, c.user_id)}</td>
        <td>${c.waypoint_id}</td>
        <td>${place(c.lat, c.lng)}</td>
        <td>${photoLinks(repos, 'receipt', c.id)}</td>
      </tr>`,
  );
  const checkpoints = r.latestCheckpoints(LATEST).map(
    (c) =>
      html`<tr>
        <td>${when(c.sent_at)}</td>
        <td>${driverName(repos, c.user_id)}</td>
        <td>${c.place_id}</td>
        <td>${c.description ?? '—'}</td>
        <td>${place(c.lat, c.lng)}</td>
        <td>${photoLinks(repos, 'checkpoint', c.id)}</td>
      </tr>`,
  );
  const refuellings = r.latestRefuellings(LATEST).map(
    (f) =>
      html`<tr>
        <td>${when(f.declared_at)}</td>
        <td>${driverName(repos, f.user_id)}</td>
        <td>${f.odometer} km</td>
        <td>${money.format(f.total_thousandths / 1000)}</td>
        <td>${decimal.format(f.volume_thousandths / 1000)} L</td>
        <td>${f.beneficiary_cnpj}</td>
        <td>${f.pay_method ?? '—'}</td>
        <td>${photoLinks(repos, 'refuelling', f.id)}</td>
      </tr>`,
  );
  const expenses = r.latestExpenses(LATEST).map(
    (e) =>
      html`<tr>
        <td>${when(e.declared_at)}</td>
        <td>${driverName(repos, e.user_id)}</td>
        <td>${e.service_type}</td>
        <td>${e.place}</td>
        <td>${money.format(e.cost_cents / 100)}</td>
        <td>${e.description}</td>
        <td>${photoLinks(repos, 'expense', e.id)}</td>
      </tr>`,
  );
  return html` <section>
      <h2>Últimas macros</h2>
      ${table(['Recebida', 'Motorista', 'Macro', 'Posição', 'Km'], macros, 'Nenhuma macro.')}
    </section>
    <section>
      <h2>Últimos comprovantes de entrega</h2>
      ${table(['Enviado', 'Motorista', 'Ponto', 'Posição', 'Fotos'], receipts, 'Nenhum comprovante.')}
    </section>
    <section>
      <h2>Últimos pontos de confirmação</h2>
      ${table(['Enviado', 'Motorista', 'Referência', 'Descrição', 'Posição', 'Fotos'], checkpoints, 'Nenhuma confirmação.')}
    </section>
    <section>
      <h2>Últimos abastecimentos</h2>
      ${table(['Data', 'Motorista', 'Hodômetro', 'Valor', 'Volume', 'CNPJ', 'Pagamento', 'Fotos'], refuellings, 'Nenhum abastecimento.')}
    </section>
    <section>
      <h2>Últimas despesas</h2>
      ${table(['Declarada', 'Motorista', 'Tipo', 'Local', 'Valor', 'Descrição', 'Fotos'], expenses, 'Nenhuma despesa.')}
    </section>`;
}

function document(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.value;
}

export interface SignedInOperator {
  username: string;
  csrf: string;
}

export function operatorPage(
  repos: Repositories,
  operator: SignedInOperator,
  flash?: string,
): string {
  const csrf = html`<input type="hidden" name="csrf" value="${operator.csrf}" />`;
  return document(
    'Central de monitoramento',
    html`<header>
        <h1>Central de monitoramento</h1>
        <form method="post" action="/logout">
          ${csrf}
          <span>Operador: ${operator.username}</span>
          <button>Sair</button>
        </form>
        <p><a href="/operator/mapa">Mapa ao vivo dos motoristas</a></p>
      </header>
      <main>
        ${flash ? html`<p class="flash" role="status">${flash}</p>` : ''}
        <p><a href="/app/">Abrir o aplicativo do motorista</a></p>
        ${drivers(repos)}${jornadaSection(repos)}${activeRequests(repos, csrf)}${reports(repos)}
      </main>`,
  );
}

export function loginPage(failed: boolean): string {
  return document(
    'Central de monitoramento: entrar',
    html`<header><h1>Central de monitoramento</h1></header>
      <main>
        ${failed ? html`<p class="flash" role="alert">Usuário ou senha inválidos.</p>` : ''}
        <form method="post" action="/login">
          <label
            >Usuário<input name="username" required maxlength="100" autocomplete="username"
          /></label>
          <label
            >Senha<input
              name="password"
              type="password"
              required
              maxlength="200"
              autocomplete="current-password"
          /></label>
          <button>Entrar</button>
        </form>
      </main>`,
  );
}
