/**
 * Where the main thread's time goes inside chosen tasks, for the browser benches (BENCH_PROFILE=1):
 * the trace events nested in the tasks by name (script, style, layout, paint, garbage collection),
 * and V8's CPU samples taken inside them by package and by function. Functions are named from the
 * export's source maps when it has them (an export made with `sourceMaps: true`), else as the
 * minified bundle calls them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

/** A trace event, as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface CpuProfileNode {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: CpuProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** V8's sampler, started on the page before the tasks of interest run. */
export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopCpuProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  return profile as unknown as CpuProfile;
}

/** Names a sampled frame from the export's source maps, where the bundle has one. */
function frameNamer(webDir: string) {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string): TraceMap | null => {
    if (!maps.has(url)) {
      let map: TraceMap | null = null;
      try {
        const file = join(webDir, new URL(url).pathname);
        if (existsSync(`${file}.map`)) map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url) ?? null;
  };
  return (frame: CpuProfileNode['callFrame']): { name: string; source: string } => {
    const map = frame.url ? mapOf(frame.url) : null;
    if (!map) return { name: frame.functionName || '(anonymous)', source: frame.url ? 'bundle' : frame.functionName || '(native)' };
    const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = at.source ?? 'bundle';
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? source.replace(/^.*?\/(src|bench)\//, '$1/');
    const file = source.split('/').slice(-1)[0];
    return { name: `${at.name ?? frame.functionName ?? '(anonymous)'} ${file}:${at.line ?? '?'}`, source: pkg };
  };
}

const top = (sums: Map<string, number>, count: number, per: number) =>
  [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `    ${(us / 1000 / per).toFixed(2).padStart(7)} ms  ${key}`)
    .join('\n');

/**
 * The breakdown of `tasks` (main-thread RunTask events of one trace), per task on average: nested
 * trace events by name, and the CPU samples in them by package, by function (self) and by function
 * (anywhere on the stack).
 */
export function taskBreakdown(tasks: TraceEvent[], events: TraceEvent[], profile: CpuProfile | undefined, webDir: string): string {
  if (tasks.length === 0) return '  no tasks to break down';
  const within = (ts: number) => tasks.some((task) => ts >= task.ts && ts <= task.ts + (task.dur ?? 0));
  const thread = new Set(tasks.map((task) => `${task.pid}:${task.tid}`));
  const byEvent = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.name === 'RunTask' || !thread.has(`${event.pid}:${event.tid}`) || !within(event.ts)) continue;
    byEvent.set(event.name, (byEvent.get(event.name) ?? 0) + (event.dur ?? 0));
  }
  const per = tasks.length;
  const total = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);
  const lines = [`  ${per} tasks, ${(total / 1000 / per).toFixed(1)} ms each on average; trace events inside them (nested ones counted in their parents too):`, top(byEvent, 14, per)];
  // Each task on its own: its length and its outermost events, the first way to tell a task of
  // script from a task that draws a frame.
  lines.push('  each task: ms, then its outermost events');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = events
      .filter((e) => e.ph === 'X' && e.name !== 'RunTask' && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const outer: TraceEvent[] = [];
    let reach = -1;
    for (const event of inside) {
      if (event.ts < reach) continue;
      outer.push(event);
      reach = event.ts + (event.dur ?? 0);
    }
    const parts = outer.filter((e) => (e.dur ?? 0) >= 500).map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push(`    ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}: ${parts.join(', ')}`);
  }
  if (!profile) return lines.join('\n');

  const name = frameNamer(webDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const named = new Map<number, { name: string; source: string }>();
  const nameOf = (id: number) => {
    let value = named.get(id);
    if (!value) {
      value = name(nodes.get(id)!.callFrame);
      named.set(id, value);
    }
    return value;
  };
  const bySource = new Map<string, number>();
  const bySelf = new Map<string, number>();
  const byStack = new Map<string, number>();
  let at = profile.startTime;
  let sampled = 0;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index + 1] ?? 0;
    at += profile.timeDeltas[index] ?? 0;
    if (!within(at)) return;
    sampled += delta;
    const self = nameOf(id);
    bySource.set(self.source, (bySource.get(self.source) ?? 0) + delta);
    bySelf.set(self.name, (bySelf.get(self.name) ?? 0) + delta);
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
      const frame = nameOf(node).name;
      if (seen.has(frame)) continue;
      seen.add(frame);
      byStack.set(frame, (byStack.get(frame) ?? 0) + delta);
    }
  });
  lines.push(
    `  CPU samples inside them: ${(sampled / 1000 / per).toFixed(1)} ms each; by package or file (self):`,
    top(bySource, 12, per),
    '  by function (self):',
    top(bySelf, 25, per),
    '  by function (anywhere on the stack):',
    top(byStack, Number(process.env.BENCH_PROFILE_LINES ?? 40), per),
  );
  return lines.join('\n');
}
