// Looks through a built app for secrets: passwords of the build or the demo, private keys and
// vendor tokens. The public client keys the build names (maps, push ids) are allowed.
// Usage: node scripts/scan-bundle.mjs <folder of the built app>
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const folder = process.argv[2];
if (!folder) {
  console.error('uso: node scripts/scan-bundle.mjs <pasta do aplicativo construído>');
  process.exit(2);
}

// The demo accounts' passwords, as the reference server seeds them unless told otherwise.
const seed = readFileSync(join(root, 'server/src/seed.ts'), 'utf8');
const seededPasswords = [...seed.matchAll(/password: '([^']+)'/g)].map((match) => match[1]);

const secretValues = [
  ...seededPasswords,
  env.DEMO_PASSWORD1,
  env.DEMO_PASSWORD2,
  env.KEYSTORE_PASSWORD,
  env.KEYSTORE_ALIAS_PASSWORD,
].filter((value) => typeof value === 'string' && value.length >= 6);

const publicKeys = new Set(
  [
    env.GOOGLE_MAPS_API_KEY,
    env.HERE_MAPS_API_KEY,
    env.ONESIGNAL_ANDROID_APP_ID,
    env.ONESIGNAL_ANDROID_SENDER_ID,
    env.ONESIGNAL_IOS_APP_ID,
  ].filter(Boolean),
);

const patterns = [
  ['chave privada', /-----BEGIN [A-Z ]*PRIVATE KEY-----/g],
  ['chave de acesso AWS', /\bAKIA[0-9A-Z]{16}\b/g],
  ['chave de API Google', /\bAIza[0-9A-Za-z_-]{35}\b/g],
  ['token do GitHub', /\bgh[pousr]_[0-9A-Za-z]{36}\b/g],
  ['chave secreta de pagamento', /\bsk_live_[0-9A-Za-z]{16,}\b/g],
  ['token JWT', /\beyJ[0-9A-Za-z_-]{10,}\.eyJ[0-9A-Za-z_-]{10,}\.[0-9A-Za-z_-]{10,}/g],
  ['configuração de assinatura', /keystore_?(alias_?)?password/gi],
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(js|mjs|html|json|webmanifest|css|txt|map)$/.test(name)) yield path;
  }
}

const findings = [];
for (const path of files(folder)) {
  const text = readFileSync(path, 'utf8');
  const where = relative(folder, path);
  for (const value of secretValues) {
    if (text.includes(value)) findings.push(`${where}: senha da construção ou da demonstração`);
  }
  for (const [what, pattern] of patterns) {
    for (const match of text.matchAll(pattern)) {
      if (!publicKeys.has(match[0])) findings.push(`${where}: ${what} (${match[0].slice(0, 12)}…)`);
    }
  }
}

if (findings.length) {
  console.error(`Segredos encontrados em ${folder}:\n${findings.join('\n')}`);
  process.exit(1);
}
console.log(`Nenhum segredo encontrado em ${folder}`);
