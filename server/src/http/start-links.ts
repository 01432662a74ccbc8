/**
 * The `Link` header that announces a start page's own scripts and style sheets with the page's
 * answer, so the browser fetches them while it is still setting the page up. The page's content
 * security policy is a meta element, and a browser holds back what its look-ahead parser finds
 * in such a page until the policy has been read; the header is not held back. Only files of the
 * page's own origin are named (resolved against its `<base href>` from `documentPath`).
 */
export function startFileLinks(html: string, documentPath: string): string {
  const origin = 'http://start.invalid';
  const documentUrl = new URL(documentPath, origin);
  const baseHref = /<base\s[^>]*href="([^"]*)"/i.exec(html)?.[1];
  const base = baseHref === undefined ? documentUrl : new URL(baseHref, documentUrl);
  const links: string[] = [];
  const seen = new Set<string>();
  const add = (reference: string, kind: string) => {
    const url = new URL(reference, base);
    if (url.origin !== origin || seen.has(url.pathname)) return;
    seen.add(url.pathname);
    links.push(`<${url.pathname}>; ${kind}`);
  };
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') add(src, 'rel=modulepreload');
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    const rel = attribute(tag, 'rel')?.toLowerCase();
    if (!href) continue;
    if (rel === 'modulepreload') add(href, 'rel=modulepreload');
    else if (rel === 'stylesheet') add(href, 'rel=preload; as=style');
  }
  return links.join(', ');
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}=(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((value) => value !== undefined);
}
