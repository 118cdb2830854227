/** `--name value`, `--name=value` and bare `--flag` options of a benchmark command line. */
export class BenchArgs {
  private readonly values = new Map<string, string>();
  readonly positional: string[] = [];

  constructor(argv: readonly string[] = process.argv.slice(2)) {
    for (let i = 0; i < argv.length; i++) {
      const arg = argv[i]!;
      if (!arg.startsWith('--')) {
        this.positional.push(arg);
        continue;
      }
      const eq = arg.indexOf('=');
      if (eq > 0) this.values.set(arg.slice(2, eq), arg.slice(eq + 1));
      else if (argv[i + 1] !== undefined && !argv[i + 1]!.startsWith('--')) this.values.set(arg.slice(2), argv[++i]!);
      else this.values.set(arg.slice(2), 'true');
    }
  }

  flag(name: string): boolean {
    const v = this.values.get(name);
    return v !== undefined && v !== 'false';
  }

  number(name: string, fallback: number): number {
    const v = this.values.get(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} needs a number, got ${v}`);
    return n;
  }

  string(name: string, fallback: string): string {
    return this.values.get(name) ?? fallback;
  }
}

/** Runs a benchmark's main and exits non-zero only when it could not run (figures never fail it). */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`${String((err as Error)?.stack ?? err)}\n`);
      process.exit(1);
    },
  );
}
