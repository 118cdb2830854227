/*
 * Turns the V8 CPU profiles that `node --cpu-prof` writes into a ranking of functions by self
 * time. Sample `i` names the call-tree node that was running and `timeDeltas[i]` the microseconds
 * charged to it, so self time is a plain sum over samples and the tree's `children` are not
 * walked. `busiestProfile` picks one file from a folder and returns a path that `hottestFunctions`
 * can read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { REPO_ROOT } from './paths';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface HotFunction {
  readonly name: string;
  readonly where: string;
  readonly selfMs: number;
  readonly selfShare: number;
}

const IDLE = new Set(['(idle)', '(program)']);

/** Of the profiles node wrote into `dir` (one per thread), the one that worked most: the main thread. */
export function busiestProfile(dir: string): string {
  // Starting below zero lets a profile with no busy time at all still win, so the error is left
  // for a folder without profiles.
  let best = { file: '', busyUs: -1 };
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(join(dir, name), 'utf8')) as Profile;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    let busyUs = 0;
    profile.samples.forEach((id, i) => {
      if (!IDLE.has(byId.get(id)!.callFrame.functionName)) busyUs += profile.timeDeltas[i] ?? 0;
    });
    if (busyUs > best.busyUs) best = { file: join(dir, name), busyUs };
  }
  if (!best.file) throw new Error(`no CPU profile in ${dir}`);
  return best.file;
}

/** Functions by self time in a `node --cpu-prof` profile, idle time left out (GC kept: it is work too). */
export function hottestFunctions(file: string, top = 15): { totalMs: number; functions: HotFunction[] } {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, { name: string; where: string; us: number }>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    const frame = byId.get(id)!.callFrame;
    if (IDLE.has(frame.functionName)) return;
    total += us;
    const url = frame.url.replace(/^file:\/\//, '');
    // Lines of transpiled TypeScript say nothing about the source; the file does.
    const line = url.endsWith('.ts') ? '' : `:${frame.lineNumber + 1}`;
    const where = url ? `${url.startsWith('/') ? relative(REPO_ROOT, url) : url}${line}` : '';
    // One function has a node for each call path that reaches it; this key merges them.
    const key = `${frame.functionName}@${where}`;
    const entry = self.get(key) ?? { name: frame.functionName || '(anonymous)', where, us: 0 };
    entry.us += us;
    self.set(key, entry);
  });
  const functions = [...self.values()].sort((a, b) => b.us - a.us).slice(0, top)
    .map((f) => ({ name: f.name, where: f.where, selfMs: f.us / 1000, selfShare: total ? f.us / total : 0 }));
  return { totalMs: total / 1000, functions };
}
