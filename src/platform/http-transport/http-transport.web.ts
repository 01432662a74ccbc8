import { Injectable } from '@angular/core';

import { HttpFailure, HttpTransport } from './http-transport';

/** How much of a body that is not JSON goes into the failure's description. */
const BODY_EXCERPT_LENGTH = 200;
export const INVALID_ANSWER = 'Resposta inválida do servidor';

/**
 * `HttpTransport` over the browser's `fetch`. The body goes as a plain string and no header
 * of the app's own is added, so the request stays a CORS "simple request" (no preflight).
 */
@Injectable()
export class FetchHttpTransport extends HttpTransport {
  override async post(url: string, body: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body });
    } catch (error) {
      throw new HttpFailure(0, `Sem conexão com o servidor: ${describe(error)}`);
    }

    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure(
        response.status,
        `HTTP ${response.status} ${response.statusText}`.trim(),
        undefined,
        await refusalReason(response),
      );
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection dropped while the answer was arriving: no usable answer came back.
      throw new HttpFailure(0, `Conexão interrompida durante a resposta: ${describe(error)}`);
    }

    try {
      return JSON.parse(text);
    } catch {
      // Screens show the message after their own prefix; the page that came back (a captive
      // portal, a proxy's error page) is markup the driver should never read.
      throw new HttpFailure(response.status, INVALID_ANSWER, excerpt(text));
    }
  }
}

/** The `message` of an error answer in the server's envelope; nothing for any other body. */
async function refusalReason(response: Response): Promise<string | undefined> {
  try {
    const answer: unknown = JSON.parse(await response.text());
    const message = (answer as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() ? message.slice(0, 300) : undefined;
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

function excerpt(text: string): string {
  if (text.trim() === '') return '(resposta vazia)';
  return text.length > BODY_EXCERPT_LENGTH ? `${text.slice(0, BODY_EXCERPT_LENGTH)}…` : text;
}
