// The command line of `npm run contract`; a wrong one is refused with a message naming the option.

export const USAGE = `usage: npm run contract -- <service base address> [--tel NUMBER --password PASSWORD] [--write] [--push] [--timeout MS]
  the password may come from CONTRACT_PASSWORD instead (it is then not on the command line)`;

/**
 * Reads the options in one pass and checks how they combine only after the loop, so their order on
 * the command line is free. Every refusal is a thrown Error; a request for help throws one too,
 * with an empty message to tell it apart.
 */
export function parse(argv: string[], env: Record<string, string | undefined> = process.env) {
  const o: { base?: string; tel?: string; password?: string; write: boolean; push: boolean; timeoutMs?: number } = { write: false, push: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index on, so the value taken here is not read again as an option or
    // address.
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
      // Text that is no number gives NaN and fails here, as do 0 and 2.5; 1e3 passes as 1000.
      if (!Number.isInteger(n) || n < 1) throw new Error('--timeout takes a whole number of milliseconds');
      o.timeoutMs = n;
    } else if (a === '--help' || a === '-h') throw new Error('');
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else if (o.base) throw new Error(`one service address only (got ${a} too)`);
    else o.base = a;
  }
  if (!o.base) throw new Error('the service base address is missing');
  if (!/^https?:\/\/[^/]/.test(o.base)) throw new Error(`the service base address must start with http:// or https:// (got ${o.base})`);
  // The option wins over the environment; an empty variable counts as no password.
  o.password ??= env.CONTRACT_PASSWORD || undefined;
  if (!!o.tel !== !!o.password) throw new Error('--tel and --password go together');
  // Only the digits are tested: 138-0000-0000 passes, and is returned as typed, hyphens included.
  if (o.tel && !/^1\d{10}$/.test(o.tel.replace(/\D/g, ''))) throw new Error(`--tel takes a mobile number, 11 digits beginning with 1 (got ${o.tel})`);
  if (o.push && !o.write) throw new Error('--push needs --write');
  return o;
}
