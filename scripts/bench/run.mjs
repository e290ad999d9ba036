// Runs every benchmark in this folder (files named *.bench.mjs or *.bench.ts), one after another, each printing
// its own table. `npm run bench -- qr` runs only those whose name contains "qr".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { table } from './sandbox-process.mjs';

const folder = dirname(fileURLToPath(import.meta.url));
const root = join(folder, '..', '..');
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .filter((name) => filter === undefined || name.includes(filter))
  .sort();

let failed = 0;
// Rows each bench marks with "@budget" (see budgetRow in sandbox-process.mjs), shown again together at the end.
const budgets = [];
const echoAndCollect = (text) => {
  for (const line of text.split('\n')) {
    if (line.startsWith('@budget ')) budgets.push(JSON.parse(line.slice('@budget '.length)));
  }
  process.stdout.write(text.replace(/^@budget .*\n/gm, ''));
};
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.(mjs|ts)$/, '')}`);
  const args = name.endsWith('.ts')
    ? [join(root, 'node_modules/tsx/dist/cli.mjs'), join(folder, name)]
    : [join(folder, name)];
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  echoAndCollect(result.stdout ?? '');
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (files.length === 0) console.log('no benchmarks found');
if (budgets.length > 0) {
  console.log('\n== budgets');
  table(
    budgets.map(({ figure, measured, budget, met }) => ({
      figure,
      measured,
      budget,
      verdict: met ? 'met' : 'NOT met',
    })),
  );
}
process.exit(failed === 0 ? 0 : 1);
