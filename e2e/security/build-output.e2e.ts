import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { activePage, expect, openApp, test } from '../support/fixtures';
import { SERVER_URL } from '../support/server';

const BUILT = 'dist/e2e/browser';
const MAP_SCRIPT_HOSTS = [
  'https://js.api.here.com',
  'https://maps.googleapis.com',
  'https://maps.gstatic.com',
];
const MAP_SERVICE_HOSTS = [...MAP_SCRIPT_HOSTS, 'https://*.hereapi.com'];

function policy(html: string): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  expect(meta, 'index.html has a content security policy').not.toBeNull();
  return new Map(
    meta![1]
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

function scan(folder: string) {
  return spawnSync(process.execPath, ['scripts/scan-bundle.mjs', folder], { encoding: 'utf8' });
}

test('the start page admits scripts and requests only from the app, the maps and its server', () => {
  const directives = policy(readFileSync(join(BUILT, 'index.html'), 'utf8'));
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  expect(new Set(directives.get('script-src'))).toEqual(new Set(["'self'", ...MAP_SCRIPT_HOSTS]));
  expect(new Set(directives.get('connect-src'))).toEqual(
    new Set(["'self'", ...MAP_SERVICE_HOSTS, SERVER_URL]),
  );
  for (const [name, sources] of directives) {
    for (const source of sources) {
      expect(['*', 'https:', 'http:', "'unsafe-eval'"], `${name} ${source}`).not.toContain(source);
    }
  }
});

test('the browser refuses requests and inline scripts the policy does not admit', async ({
  page,
  server: _,
}) => {
  await openApp(page);
  await expect(activePage(page, 'page-welcome')).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(event.violatedDirective),
    );
    const elsewhere = await fetch('https://elsewhere.example.test/coleta', {
      method: 'POST',
      body: 'x',
    }).then(
      () => 'sent',
      () => 'refused',
    );
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { elsewhere, inline: (window as { __inline?: boolean }).__inline ?? false, refused };
  });
  expect(outcome.elsewhere).toBe('refused');
  expect(outcome.inline).toBe(false);
  expect(outcome.refused).toEqual(expect.arrayContaining(['connect-src', 'script-src-elem']));
});

test('the built app holds no password, private key or vendor secret', () => {
  const found = scan(BUILT);
  expect(found.stderr).toBe('');
  expect(found.status).toBe(0);

  // The scan does find what it looks for.
  const planted = mkdtempSync(join(tmpdir(), 'bundle-'));
  try {
    writeFileSync(
      join(planted, 'main.js'),
      'const k="AKIAABCDEFGHIJKLMNOP";const p={keystorePassword:"x"};const demo="vartena123";',
    );
    const caught = scan(planted);
    expect(caught.status).toBe(1);
    expect(caught.stderr).toContain('chave de acesso AWS');
    expect(caught.stderr).toContain('configuração de assinatura');
    expect(caught.stderr).toContain('senha da construção ou da demonstração');
  } finally {
    rmSync(planted, { recursive: true, force: true });
  }
});
