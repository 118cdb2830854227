// The backend's real command line as a child process, for the tests, e2e and benches that need the program itself
// (start-up messages, signals, kill -9, another process's memory).
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const REPO_ROOT = resolve(__dirname, '..', '..');
const LISTENING = /listening on (http:\/\/\S+)/;
/** Output kept per stream: the tail, so a long bench run cannot grow it without end. */
const KEPT_OUTPUT = 256 * 1024;

export interface CliExit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface BackendCli {
  readonly child: ChildProcess;
  /** Settles when the process has exited. */
  readonly exit: Promise<CliExit>;
  stdout(): string;
  stderr(): string;
  /** Sends `signal` (SIGTERM unless told) unless the process has exited; resolves once it has. */
  stop(signal?: NodeJS.Signals): Promise<CliExit>;
}

export interface StartedBackendCli extends BackendCli {
  /** The address from the "listening on" line. */
  readonly url: string;
  readonly port: number;
}

export interface BackendCliOptions {
  /** Options for node itself, before the script (e.g. `--cpu-prof`). */
  readonly nodeArgs?: readonly string[];
  /** How long `startBackendCli` waits (default 60 s). */
  readonly timeoutMs?: number;
  /** Output that counts as started, besides the "listening on" line (e.g. the last start-up line). */
  readonly ready?: RegExp;
  /** Another checkout of the repository to run the backend of (a benchmark's baseline); this one unless told. */
  readonly repo?: string;
}

const running = new Set<ChildProcess>();

/** `npm run backend -- <args>` as a child process, with its output kept. */
export function runBackendCli(args: readonly string[], opts: BackendCliOptions = {}): BackendCli {
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'backend/src/main.ts', ...args], {
    cwd: opts.repo ?? REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => { out = (out + d.toString()).slice(-KEPT_OUTPUT); });
  child.stderr!.on('data', (d: Buffer) => { err = (err + d.toString()).slice(-KEPT_OUTPUT); });
  const exit = new Promise<CliExit>((done) => child.once('exit', (code, signal) => {
    running.delete(child);
    done({ code, signal });
  }));
  return {
    child,
    exit,
    stdout: () => out,
    stderr: () => err,
    stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exit;
    },
  };
}

/** Starts the command line; resolves once it prints the address it listens on (and `ready`, when given). */
export function startBackendCli(args: readonly string[], opts: BackendCliOptions = {}): Promise<StartedBackendCli> {
  return untilListening(runBackendCli(args, opts), opts);
}

/** Resolves once `run` prints the address it listens on (and `ready`); rejects when it exits first or times out. */
export async function untilListening(run: BackendCli, opts: Omit<BackendCliOptions, 'nodeArgs'> = {}): Promise<StartedBackendCli> {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const url = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => {
      run.child.kill('SIGKILL');
      failed(new Error(`backend did not start within ${timeoutMs} ms:\n${run.stdout()}\n${run.stderr()}`));
    }, timeoutMs);
    const look = () => {
      const m = LISTENING.exec(run.stdout());
      if (!m || (opts.ready && !opts.ready.test(run.stdout()))) return;
      clearTimeout(timer);
      run.child.stdout!.off('data', look);
      found(m[1]!);
    };
    run.child.stdout!.on('data', look);
    look();
    void run.exit.then((e) => {
      clearTimeout(timer);
      failed(new Error(`backend exited (${e.code ?? e.signal}) before it was ready:\n${run.stdout()}\n${run.stderr()}`));
    });
  });
  return { ...run, url, port: Number(new URL(url).port) };
}

/** SIGKILLs every command line started here that still runs (a test's clean-up). */
export async function killBackendClis(): Promise<void> {
  const exits = [...running].map((child) => new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGKILL');
  }));
  await Promise.all(exits);
}
