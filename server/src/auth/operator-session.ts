import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorsRepository, OperatorSessionRow } from '../db/operators.repository.ts';
import type { Store } from '../db/repositories.ts';

type Operators = Store<OperatorsRepository>;

export const SESSION_COOKIE = 'central_sessao';
const SESSION_MS = 12 * 3_600_000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** The operator signed in on this request, if any. */
export function currentOperator(
  operators: Operators,
  request: FastifyRequest,
): OperatorSessionRow | undefined {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  return operators.session(tokenHash(token));
}

export function openSession(
  operators: Operators,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
): void {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  operators.openSession(tokenHash(token), operatorId, csrf, Date.now() + SESSION_MS);
  reply.header('set-cookie', cookie(request, token, SESSION_MS / 1000));
}

export function closeSession(
  operators: Operators,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (token) operators.closeSession(tokenHash(token));
  reply.header('set-cookie', cookie(request, '', 0));
}

/** True when the form or header carries the session's own anti-forgery token. */
export function csrfMatches(session: OperatorSessionRow, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}
