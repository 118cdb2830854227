/*
 * Turns one command line into one HTTP request to a running backend and prints the reply as
 * indented JSON. parseCommandLine splits the words into options and arguments, request maps the
 * command to a method, path and body, adminToken finds the bearer token, and main sends the
 * result. Nothing is sent until the command, its arguments and the token have all been accepted.
 * Mistakes up to that point raise UsageError, which main turns into the message, the usage text
 * and exit code 2; an unreachable backend or an error status gives 1.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const USAGE = `usage: npm run customer -- <command> [arguments] [--url <backend>] [--data <dir> | --token <admin token>]

The customers' side and the administration, simulated against a running backend (default --url http://127.0.0.1:4400;
the admin token is read from <dir>/admin.token, default .data). Results are printed as JSON.

  create-job --state <negeri> --district <daerah> --service <name> --weight <kg> --price <RM>
             [--date <text>] [--time <text>] [--address <text>] [--extra <service>]...
                                        book an open job for the simulated customer (no --address:
                                        the customer's own in their district, else one in --district)
  edit-job <jobID> [--service|--weight|--price|--date|--time|--address|--state|--district <value>]
             [--extra <service>]... [--no-extras]
                                        change a job's booked fields
  complete-job <jobID> [--count-job]    the customer confirms the job finished ("Selesai");
                                        --count-job also adds 1 to the agent's totalJob
  rate <agent uid> <stars 0-5>          add a rating for an agent
  set-total-job <agent uid> <n>         set an agent's totalJob
  catalogue on|off                      open or close the product catalogue
  app-info <text>                       replace the information text for agents
  notifications                         notifications the simulated customer's device received
  jobs | agents | customer | places     list what the simulator works with`;

/**
 * Separates mistakes in the command line from faults in the program: main prints the usage text
 * for these and rethrows anything else.
 */
class UsageError extends Error {}

/**
 * `extra` is absent because it may be repeated and collects into an array, while a repeated option
 * from this list keeps its last value.
 */
const STRING_OPTIONS = ['url', 'data', 'token', 'state', 'district', 'service', 'weight', 'price', 'date', 'time', 'address'] as const;
const FLAGS = ['no-extras', 'count-job', 'help'] as const;

/**
 * Numeric options stay text here and are converted in booking, where the error can name the
 * option. Only `url` has a default, so only it is not optional.
 */
interface Values {
  url: string;
  data?: string; token?: string; state?: string; district?: string; service?: string; weight?: string; price?: string;
  date?: string; time?: string; address?: string;
  extra?: string[];
  'no-extras'?: boolean; 'count-job'?: boolean; help?: boolean;
}

/**
 * Options are `--name value` or `--name=value`; everything else is an argument, also when it starts
 * with one "-", as the database's push keys (job ids) do.
 */
function parseCommandLine(argv: readonly string[]): { values: Values; positionals: string[] } {
  const values: Values = { url: 'http://127.0.0.1:4400' };
  const positionals: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // After a bare `--` the rest is taken as arguments unread, which lets a text such as `--hello`
    // be passed to app-info.
    if (arg === '--') { positionals.push(...argv.slice(i + 1)); break; }
    if (arg === '-h') { values.help = true; continue; }
    if (!arg.startsWith('--')) { positionals.push(arg); continue; }
    // Only the first "=" separates: `--address=a=b` gives the name `address` and the value `a=b`.
    // Without one, the slice below runs to the end of the word.
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    if ((FLAGS as readonly string[]).includes(name)) {
      if (eq >= 0) throw new UsageError(`--${name} takes no value`);
      values[name as (typeof FLAGS)[number]] = true;
      continue;
    }
    if (name !== 'extra' && !(STRING_OPTIONS as readonly string[]).includes(name)) throw new UsageError(`unknown option --${name}`);
    // Without "=" the next word is consumed whatever it looks like, so `--price -5` reads as -5.
    // The value is undefined only when the command line ends here; `--date=` gives an empty text
    // and passes.
    const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    if (name === 'extra') (values.extra ??= []).push(value);
    else values[name as (typeof STRING_OPTIONS)[number]] = value;
  }
  return { values, positionals };
}

function number(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  // The blank check is needed because Number('') is 0. The finite check refuses `abc` and
  // `Infinity`, while `1e3` passes as 1000.
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`${name} must be a number, got ${JSON.stringify(text)}`);
  return n;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new UsageError(`${name} is required`);
  return value;
}

/**
 * Creating demands the five main fields; editing takes whichever were given, so `edit-job X
 * --price 80` yields just { harga: 80 }. `--no-extras` wins over any `--extra`.
 */
function booking(v: Values, creating: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    negeri: creating ? required('--state', v.state) : v.state,
    daerah: creating ? required('--district', v.district) : v.district,
    servis: creating ? required('--service', v.service) : v.service,
    berat: number('--weight', creating ? required('--weight', v.weight) : v.weight),
    harga: number('--price', creating ? required('--price', v.price) : v.price),
    tarikh: v.date, masa: v.time, alamatPenuh: v.address,
    tambahan: v['no-extras'] ? [] : v.extra,
  };
  // Only undefined is dropped: the empty list of `--no-extras` must survive, or the request would
  // not mention the extras at all.
  return Object.fromEntries(Object.entries(body).filter(([, x]) => x !== undefined));
}

/** The request a command stands for: method, path under /_dev/api/ and body. */
function request(command: string, args: string[], v: Values): [string, string, unknown?] {
  const arg = (i: number, name: string) => required(name, args[i]);
  // Encoding keeps an id that contains "/" or "?" inside its one path segment.
  const id = (i: number, name: string) => encodeURIComponent(arg(i, name));
  // The count excludes the command word. Checking it exactly also catches unquoted text: `app-info
  // two words` is refused instead of sending only "two".
  const arity = (n: number) => { if (args.length !== n) throw new UsageError(`${command} takes ${n} argument(s), got ${args.length}`); };
  switch (command) {
    case 'create-job': arity(0); return ['POST', 'jobs', booking(v, true)];
    case 'edit-job': arity(1); return ['PATCH', `jobs/${id(0, '<jobID>')}`, booking(v, false)];
    case 'complete-job': arity(1); return ['POST', `jobs/${id(0, '<jobID>')}/complete`, { countJob: v['count-job'] === true }];
    case 'rate': arity(2); return ['POST', `agents/${id(0, '<agent uid>')}/ratings`, { rating: number('<stars>', arg(1, '<stars>')) }];
    case 'set-total-job': arity(2); return ['PUT', `agents/${id(0, '<agent uid>')}/total-job`, { totalJob: number('<n>', arg(1, '<n>')) }];
    case 'catalogue': {
      arity(1);
      const state = { on: 'enabled', off: 'disabled' }[arg(0, 'on|off')];
      if (!state) throw new UsageError('catalogue takes on or off');
      return ['PUT', 'catalogue', { status: state }];
    }
    case 'app-info': arity(1); return ['PUT', 'app-info', { infoAgent: arg(0, '<text>') }];
    case 'notifications': arity(0); return ['GET', 'customer/notifications'];
    case 'jobs': case 'agents': case 'customer': case 'places': arity(0); return ['GET', command];
    default: throw new UsageError(`unknown command ${JSON.stringify(command)}`);
  }
}

/**
 * A non-empty `--token` wins and no file is read; otherwise the file is looked up in `--data`,
 * relative to the working directory.
 */
function adminToken(v: Values): string {
  if (v.token) return v.token;
  const file = join(resolve(v.data ?? '.data'), 'admin.token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new UsageError(`cannot read the admin token from ${file}: give --data <dir> of the running backend, or --token`);
  }
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`${err.message}\n\n${USAGE}\n`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Decided before the command is looked at, so `--help` works beside an incomplete command and
  // without a token file. Both cases print the usage, but giving no command counts as a mistake
  // and exits with 2.
  if (values.help || positionals.length === 0) {
    process.stdout.write(`${USAGE}\n`);
    return values.help ? 0 : 2;
  }
  let method: string, path: string, body: unknown, token: string;
  try {
    [method, path, body] = request(positionals[0]!, positionals.slice(1), values);
    token = adminToken(values);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`${err.message}\n\n${USAGE}\n`);
    return 2;
  }
  const base = values.url.replace(/\/+$/, '');
  let res: Response;
  try {
    // fetch rejects when no response arrives, not on an error status, which is why `res.ok` is
    // tested separately below. GET commands leave the body undefined, since fetch refuses a body
    // on GET.
    res = await fetch(`${base}/_dev/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    process.stderr.write(`cannot reach the backend at ${base}: ${(err as Error).message}\n`);
    return 1;
  }
  // Read as text first because a response body can be consumed only once, and a reply that is not
  // JSON must still be printable.
  const text = await res.text();
  let data: unknown = text;
  try { data = JSON.parse(text); } catch { /* not JSON: printed as text */ }
  if (!res.ok) {
    // Falls back to the raw reply when it lacks the { error: { message } } shape.
    const message = (data as { error?: { message?: string } })?.error?.message ?? text;
    process.stderr.write(`${res.status}: ${message}\n`);
    return 1;
  }
  process.stdout.write(`${JSON.stringify(data, null, 2)}\n`);
  return 0;
}

// Sets exitCode instead of calling process.exit, which could cut off output still being written to
// a pipe.
main().then((code) => { process.exitCode = code; }, (err: unknown) => {
  process.stderr.write(`customer: ${(err as Error)?.message ?? String(err)}\n`);
  process.exitCode = 1;
});
