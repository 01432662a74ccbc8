import type { Repositories } from '../db/repositories.ts';
import { macroText } from '../domain/catalogue.ts';
import {
  ACTIVITY_LABELS,
  computeJornada,
  formatDuration,
  type JornadaFigures,
} from '../../../src/jornada/jornada-engine.ts';
import { html, type SafeHtml } from './html.ts';

const DAY = 24 * 3_600_000;
// Enough for the weekly rest and the week before it.
const LOOK_BACK = 9 * DAY;

/** The figures of one driver, counted by the phone's own engine from the server's receive times. */
export function driverJornada(repos: Repositories, userId: number, now: number): JornadaFigures {
  const macros = repos.reports
    .macrosBetween(userId, now - LOOK_BACK, now)
    .map((m) => ({ at: m.received_at, macro: macroText(m.macro_id) }));
  return computeJornada({ macros, now });
}

/** Each driver's working hours from the macros received, for the operator page. */
export function jornadaSection(repos: Repositories, now = Date.now()): SafeHtml {
  const rows = repos.accounts.users().map((user) => {
    const last = repos.reports.macrosBetween(user.id, now - DAY, now).at(-1);
    if (!last) {
      return html`<tr>
        <td>${user.name}</td>
        <td colspan="6" class="empty">Nenhuma macro recebida nas últimas 24 h.</td>
      </tr>`;
    }
    const f = driverJornada(repos, user.id, now);
    return html`<tr data-user="${user.id}">
      <td>${user.name}</td>
      <td>${f.activity ? ACTIVITY_LABELS[f.activity] : '—'}</td>
      <td>${f.focus ? `${f.focus.label}: faltam ${formatDuration(f.focus.leftMs)}` : '—'}</td>
      <td>
        ${formatDuration(f.driving.continuousMs)} (faltam ${formatDuration(f.driving.leftMs)})
      </td>
      <td>
        ${formatDuration(f.day.workedMs)}, espera ${formatDuration(f.day.waitingMs)} (faltam
        ${formatDuration(f.day.leftMs)})
      </td>
      <td>
        ${
          f.dailyRest
            ? `${formatDuration(f.dailyRest.restedMs)} de ${formatDuration(f.dailyRest.requiredMs)}`
            : '—'
        }
      </td>
      <td>${f.hints.map((h) => html`<div>${h.text}</div>`)}</td>
    </tr>`;
  });
  return html`<section>
    <h2>Jornada dos motoristas</h2>
    <p class="empty">
      Contada pelos horários em que o servidor recebeu as macros (horários de recebimento, não os do
      telefone); uma macro que chegou atrasada conta a partir da chegada.
    </p>
    ${
      rows.length === 0
        ? html`<p class="empty">Nenhum motorista cadastrado.</p>`
        : html`<table>
            <thead>
              <tr>
                <th>Motorista</th>
                <th>Agora</th>
                <th>Próximo limite</th>
                <th>Direção contínua</th>
                <th>Jornada trabalhada</th>
                <th>Descanso entre jornadas</th>
                <th>Observações</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
    }
  </section>`;
}
