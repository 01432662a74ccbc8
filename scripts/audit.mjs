// Fails on a high or critical advisory for the packages the app ships (not the dev tools).
// Without an answer from the registry it says so and passes: an offline run proves nothing.
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npm',
  ['audit', '--omit=dev', '--json', '--fetch-retries=0', '--fetch-timeout=20000'],
  { encoding: 'utf8' },
);
let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  report = null;
}
if (!report || report.error || !report.metadata) {
  const reason =
    report?.message ||
    report?.error?.summary ||
    run.stderr.trim().split('\n').pop() ||
    'sem resposta';
  console.log(`npm audit não pôde consultar o registro (${reason}); verificação pulada.`);
  process.exit(0);
}
const counts = report.metadata.vulnerabilities ?? {};
const serious = (counts.high ?? 0) + (counts.critical ?? 0);
if (serious > 0) {
  const names = Object.values(report.vulnerabilities ?? {})
    .filter((entry) => entry.severity === 'high' || entry.severity === 'critical')
    .map((entry) => `${entry.name} (${entry.severity})`);
  console.error(
    `npm audit: avisos altos ou críticos em dependências do aplicativo:\n${names.join('\n')}`,
  );
  process.exit(1);
}
console.log(`npm audit: nenhum aviso alto ou crítico (${JSON.stringify(counts)})`);
