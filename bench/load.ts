// Load generator of the scaling benchmark, run as its own process: keep-alive connections to
// one loopback address, each sending the next request of the mix as soon as its reply is in,
// for a fixed time. Prints one JSON line: requests and reply times per kind of request.
import fs from 'node:fs';
import http from 'node:http';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  /** Bodies by kind; each connection takes the kinds in turn. `{n}` in a body is replaced by a
   *  number unique to the request (new devices), `{c}` by the next customer of `customers`. */
  mix: { kind: string; body: string }[];
  customers?: number[];
  /** `{k}` in a body is replaced by the next key of its kind's list (form-encoded here). */
  keys?: Record<string, string[]>;
  /** This process's share of unique numbers: n = part, part + parts, ... */
  part: number;
  parts: number;
}

// The job comes in a file: a list of customers is too long for a command line.
const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Job;
const u = new URL(`${job.url}/admin_1/json1.php`);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const times = new Map<string, number[]>();
const errors = new Map<string, number>();
const OK = Buffer.from('{"errCode":0');
let unique = job.part;
let customer = job.part;
const nextKey = new Map<string, number>();

function post(body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // Only the start of the reply tells success; the rest is read but not decoded, or the
        // load processes would spend on decoding long lists what the service is to be measured by.
        let head = Buffer.alloc(0);
        res.on('data', (d: Buffer) => {
          if (head.length < OK.length) head = Buffer.concat([head, d]);
        });
        res.on('end', () => resolve(res.statusCode === 200 && head.subarray(0, OK.length).equals(OK)));
      },
    );
    req.on('error', () => resolve(false));
    req.setTimeout(10_000, () => req.destroy());
    req.end(body);
  });
}

const end = Date.now() + job.seconds * 1000;
await Promise.all(
  Array.from({ length: job.connections }, async (_, c) => {
    let k = c % job.mix.length;
    while (Date.now() < end) {
      const m = job.mix[k];
      k = (k + 1) % job.mix.length;
      let body = m.body;
      if (body.includes('{n}')) {
        body = body.replace('{n}', String(unique));
        unique += job.parts;
      }
      if (body.includes('{c}') && job.customers?.length) {
        body = body.replace('{c}', String(job.customers[customer % job.customers.length]));
        customer += job.parts;
      }
      const keys = job.keys?.[m.kind];
      if (body.includes('{k}') && keys?.length) {
        const i = nextKey.get(m.kind) ?? job.part;
        nextKey.set(m.kind, i + job.parts);
        body = body.replace('{k}', encodeURIComponent(keys[i % keys.length]));
      }
      const t = performance.now();
      const ok = await post(body);
      const ms = performance.now() - t;
      if (!ok) errors.set(m.kind, (errors.get(m.kind) ?? 0) + 1);
      let list = times.get(m.kind);
      if (!list) times.set(m.kind, (list = []));
      list.push(ms);
    }
  }),
);
agent.destroy();
process.stdout.write(`${JSON.stringify({ times: Object.fromEntries(times), errors: Object.fromEntries(errors) })}\n`);
