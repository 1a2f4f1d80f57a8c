// npm run contract -- <service base address> [--tel NUMBER --password PASSWORD] [--write] [--push] [--timeout MS]
// Prints one row per action call and exits 1 when any reply differs from what the app reads.
import { LEFT_BEHIND, endpointOf, formatTable, runContract, summary } from './check.ts';

const USAGE = `usage: npm run contract -- <service base address> [--tel NUMBER --password PASSWORD] [--write] [--push] [--timeout MS]
  the password may come from CONTRACT_PASSWORD instead (it is then not on the command line)`;

function parse(argv: string[]) {
  const o: { base?: string; tel?: string; password?: string; write: boolean; push: boolean; timeoutMs?: number } = { write: false, push: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--tel') o.tel = value();
    else if (a === '--password') o.password = value();
    else if (a === '--write') o.write = true;
    else if (a === '--push') o.push = true;
    else if (a === '--timeout') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 1) throw new Error('--timeout takes a whole number of milliseconds');
      o.timeoutMs = n;
    } else if (a === '--help' || a === '-h') throw new Error('');
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else if (o.base) throw new Error(`one service address only (got ${a} too)`);
    else o.base = a;
  }
  if (!o.base) throw new Error('the service base address is missing');
  if (!/^https?:\/\/[^/]/.test(o.base)) throw new Error(`the service base address must start with http:// or https:// (got ${o.base})`);
  o.password ??= process.env.CONTRACT_PASSWORD || undefined;
  if (!!o.tel !== !!o.password) throw new Error('--tel and --password go together');
  if (o.tel && !/^1\d{10}$/.test(o.tel.replace(/\D/g, ''))) throw new Error(`--tel takes a mobile number, 11 digits beginning with 1 (got ${o.tel})`);
  if (o.push && !o.write) throw new Error('--push needs --write');
  return o;
}

let opts: ReturnType<typeof parse>;
try {
  opts = parse(process.argv.slice(2));
} catch (e) {
  const m = (e as Error).message;
  console.error(m ? `${m}\n${USAGE}` : USAGE);
  process.exit(2);
}

const rows = await runContract({ base: opts.base!, tel: opts.tel, password: opts.password, write: opts.write, push: opts.push, timeoutMs: opts.timeoutMs });
const s = summary(rows);
console.log(`contract check of ${endpointOf(opts.base!)}${opts.tel ? ` as ${opts.tel}` : ''}${opts.write ? ', with writes' : ', read-only'}\n`);
console.log(formatTable(rows));
console.log(`\n${s.ok} ok, ${s.mismatches} mismatched, ${s.skipped} skipped`);
if (opts.write) console.log(`left on the service (no action removes them): ${LEFT_BEHIND}`);
process.exit(s.mismatches ? 1 : 0);
