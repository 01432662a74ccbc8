import type { IncomingHttpHeaders } from 'node:http';

/**
 * True when a browser says the request comes from another site. The operator actions have no
 * login on this demo server, so this keeps a foreign page from submitting them through the
 * operator's browser; requests without these headers (tests, scripts) are not browsers' forms.
 */
export function isCrossSite(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== headers.host;
  } catch {
    return true;
  }
}
