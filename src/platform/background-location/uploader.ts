import { LocationRecord } from './background-location';

export interface HttpAnswer {
  status: number;
  responseText: string;
}

/** Posts a text body; fails only when no answer came (no connection). */
export type TextPoster = (url: string, body: string) => Promise<HttpAnswer>;

export const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/**
 * Whether the positions reached the tracking server. A 2xx carrying a markup page is a captive
 * portal or a proxy answering in the server's place (the server never answers with one): the
 * positions stay to be sent again.
 */
export const isDelivered = ({ status, responseText }: HttpAnswer) =>
  isSuccessStatus(status) && !/^\s*</.test(responseText);

/** Splits the waiting positions into the requests they travel in, keeping their order. */
export function toBatches<T>(items: readonly T[], batchSync: boolean, maxBatchSize: number): T[][] {
  const size = !batchSync ? 1 : maxBatchSize > 0 ? Math.floor(maxBatchSize) : items.length;
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}

/** The upload body: the positions under `location` beside the configured params. */
export function uploadBody(records: readonly LocationRecord[], params: Record<string, unknown>) {
  // A params field named like the positions' own must not replace them.
  const { location: _ignored, ...rest } = params;
  return JSON.stringify({ location: records, ...rest });
}

/**
 * The browser poster: a plain text body, no header of our own and no cookies, so an upload
 * never carries a credential beyond what the configured params hold.
 */
export function fetchPoster(fetchFn: typeof fetch): TextPoster {
  return async (url, body) => {
    const response = await fetchFn(url, { method: 'POST', body, credentials: 'omit' });
    let responseText = '';
    try {
      responseText = await response.text();
    } catch {
      // The status is the answer that matters; an unreadable body is left empty.
    }
    return { status: response.status, responseText };
  };
}
