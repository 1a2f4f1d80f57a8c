// The import-rule check of the app's floors (rules in .dependency-cruiser.cjs), plus
// the one rule dependency-cruiser cannot say: no two folders import each other. Prints
// each breach as "file → import: rule" and exits non-zero when there is one.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// fileURLToPath, not the URL's pathname: that stays percent-encoded (a space, Chinese
// characters in the project's folder).
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = join(root, 'node_modules', '.bin', 'depcruise');
let out;
try {
  out = execFileSync(bin, ['app', 'protocol', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
    cwd: root, encoding: 'utf8', maxBuffer: 64 << 20,
  });
} catch (e) {
  // depcruise exits non-zero when it finds violations; its JSON is still on stdout.
  out = e.stdout;
  if (!out) throw e;
}
const result = JSON.parse(out);
const problems = result.summary.violations.map((v) => {
  const via = v.cycle ? ` (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : '';
  return `${v.from} → ${v.to}: ${v.rule.name}${via}`;
});

// Files at the root of app/ sit on two floors (settings below everything, start-up above
// everything), so each root file counts as its own group here.
const group = (p) => {
  const parts = p.split('/');
  return parts.length > 2 ? parts.slice(0, -1).join('/') : p;
};
const edges = new Map();
for (const m of result.modules) {
  if (m.source.endsWith('.test.ts') || !m.source.startsWith('app/')) continue;
  for (const d of m.dependencies) {
    if (!d.resolved.startsWith('app/') || d.resolved.startsWith('app/style/')) continue;
    const a = group(m.source);
    const b = group(d.resolved);
    if (a === b) continue;
    if (!edges.has(`${a}|${b}`)) edges.set(`${a}|${b}`, `${m.source} → ${d.resolved}`);
  }
}
for (const [key, example] of edges) {
  const [a, b] = key.split('|');
  const back = edges.get(`${b}|${a}`);
  if (back && a < b) problems.push(`${a} and ${b} import each other: ${example}; ${back}`);
}

if (problems.length) {
  console.error(`import rules broken (${problems.length}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`import rules hold: ${result.summary.totalCruised} modules, ${result.summary.totalDependenciesCruised} imports`);
