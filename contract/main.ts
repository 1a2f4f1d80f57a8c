// npm run contract -- <service base address> [--tel NUMBER --password PASSWORD] [--write] [--push] [--timeout MS]
// Prints one row per action call and exits 1 when any reply differs from what the app reads.
import { LEFT_BEHIND, endpointOf, formatTable, runContract, summary } from './check.ts';
import { USAGE, parse } from './args.ts';

let opts: ReturnType<typeof parse>;
try {
  opts = parse(process.argv.slice(2));
} catch (e) {
  const m = (e as Error).message;
  // --help asks for the usage; anything else is a wrong command line.
  if (!m) console.log(USAGE);
  else console.error(`${m}\n${USAGE}`);
  process.exit(m ? 2 : 0);
}

const rows = await runContract({ base: opts.base!, tel: opts.tel, password: opts.password, write: opts.write, push: opts.push, timeoutMs: opts.timeoutMs });
const s = summary(rows);
console.log(`contract check of ${endpointOf(opts.base!)}${opts.tel ? ` as ${opts.tel}` : ''}${opts.write ? ', with writes' : ', read-only'}\n`);
console.log(formatTable(rows));
console.log(`\n${s.ok} ok, ${s.mismatches} mismatched, ${s.skipped} skipped`);
if (opts.write) console.log(`left on the service (no action removes them): ${LEFT_BEHIND}`);
process.exit(s.mismatches ? 1 : 0);
