// A Chromium trace of the page's main thread while a bench runs, and what its long tasks were
// made of: for each task over 50 ms, the time of its own of each kind of work inside it (script,
// style, layout, paint, garbage collection...) and the script functions that ran longest in it.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & {
    name?: string;
    data?: { functionName?: string; url?: string; lineNumber?: number };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** Starts recording; `stop` ends it and gives every event (TRACE_FILE=x.json also writes them there). */
export async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
  });
  return {
    stop: async () => {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      if (process.env.TRACE_FILE)
        writeFileSync(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }));
      return events;
    },
  };
}

/** The renderer's main thread: where the most `RunTask` time is spent. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (named) {
    // With several renderers, the one that ran the most tasks.
    const threads = events.filter(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    let best = named;
    let most = -1;
    for (const t of threads) {
      const n = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length;
      if (n > most) {
        most = n;
        best = t;
      }
    }
    return { pid: best.pid, tid: best.tid };
  }
  return null;
}

/** What a piece of work is called in the summary. */
function label(e: TraceEvent): string {
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.callFunction') {
    const d = e.args?.data;
    const where = d?.url ? `${d.url.split('/').pop()}:${d.lineNumber ?? ''}` : '';
    return `${e.name}${d?.functionName ? ` ${d.functionName}` : ''}${where ? ` ${where}` : ''}`;
  }
  return e.name;
}

/** Each kind of work's own time (its length less its children's) in ms, longest first. */
function ownTimes(sorted: TraceEvent[]): [string, number][] {
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of sorted) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, e.dur ?? 0);
    stack.push(e);
  }
  const byName = new Map<string, number>();
  for (const [e, t] of self) byName.set(label(e), (byName.get(label(e)) ?? 0) + t);
  return [...byName]
    .map(([n, t]) => [n, Math.round(t / 100) / 10] as [string, number])
    .filter(([, t]) => t >= 1)
    .sort((a, b) => b[1] - a[1]);
}

/** The main thread's events of complete work, in order (longer first at equal start). */
function mainEvents(events: TraceEvent[]): TraceEvent[] {
  const main = mainThread(events);
  if (!main) return [];
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/**
 * For every task over `over` ms on the main thread: its start (ms after `origin`, in the trace's
 * clock as microseconds), its length, and its own time by kind of work, longest first.
 */
export function longTaskBreakdown(
  events: TraceEvent[],
  over = 50,
): { start: number; ts: number; ms: number; parts: [string, number][] }[] {
  const own = mainEvents(events);
  const origin = own[0]?.ts ?? 0;
  const out: { start: number; ts: number; ms: number; parts: [string, number][] }[] = [];
  for (const task of own) {
    if (task.name !== 'RunTask' || (task.dur ?? 0) < over * 1000) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const parts = ownTimes(inside).slice(0, 8);
    out.push({
      start: Math.round((task.ts - origin) / 1000),
      ts: task.ts,
      ms: Math.round((task.dur ?? 0) / 1000),
      parts,
    });
  }
  return out;
}

/** The main thread's script samples: when (trace clock, µs) and in which function. */
function samples(events: TraceEvent[]): { ts: number; fn: string }[] {
  const main = mainThread(events);
  const out: { ts: number; fn: string }[] = [];
  const profiles = new Map<string, { at: number; names: Map<number, string> }>();
  for (const e of events as (TraceEvent & { id?: string })[]) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: {
            nodes?: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    // Workers have profiles of their own.
    if (e.name === 'Profile' && e.id && e.pid === main?.pid && e.tid === main?.tid)
      profiles.set(e.id, { at: data?.startTime ?? e.ts, names: new Map() });
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const p = profiles.get(e.id);
    if (!p) continue;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const file = (f.url ?? '').split('/').pop() ?? '';
      p.names.set(n.id, `${f.functionName || '(anon)'} ${file}:${f.lineNumber ?? ''}`);
    }
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      p.at += deltas[i] ?? 0;
      out.push({ ts: p.at, fn: p.names.get(id) ?? String(id) });
    });
  }
  return out;
}

/** The functions with the most samples of their own between `from` and `to` (µs), in ms. */
function hotFunctions(all: { ts: number; fn: string }[], from: number, to: number, n = 6): string {
  const byFn = new Map<string, number>();
  let last = from;
  for (const s of all) {
    if (s.ts < from || s.ts > to) continue;
    byFn.set(s.fn, (byFn.get(s.fn) ?? 0) + (s.ts - last));
    last = s.ts;
  }
  return [...byFn]
    .filter(([fn]) => !fn.startsWith('(idle)') && !fn.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([fn, us]) => `${fn} ${(us / 1000).toFixed(1)}`)
    .join(', ');
}

/** Prints the main thread's busiest kinds of work over the whole trace, then each long task's. */
export function printLongTasks(events: TraceEvent[], over = 50): void {
  const all = ownTimes(mainEvents(events)).slice(0, 16);
  console.log(`  main thread in all: ${all.map(([n, ms]) => `${n} ${ms}`).join(', ')}`);
  const js = samples(events);
  for (const t of longTaskBreakdown(events, over)) {
    console.log(`  task at ${t.start} ms, ${t.ms} ms: ${t.parts.map(([n, ms]) => `${n} ${ms}`).join(', ')}`);
    if (js.length) console.log(`    script: ${hotFunctions(js, t.ts, t.ts + t.ms * 1000)}`);
  }
}
