// A CPU profile of one stretch of a run (BENCH_PROFILE=1): the main thread's time by kind of work
// (script, style, layout, paint, from a trace), the functions that took the most time of their
// own, and the components and hooks (the app's and the libraries') that took the most with what
// they called (a component's own drawing: React draws its children apart), printed after the run.
import type { CDPSession } from 'playwright-core';

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

export const PROFILING = process.env.BENCH_PROFILE === '1';

type TraceEvent = { name: string; ph: string; dur?: number; tid: number; cat: string };
let traceEvents: TraceEvent[] = [];
const collect = (data: { value: object[] }) => {
  traceEvents.push(...(data.value as TraceEvent[]));
};

/** The main thread's time by kind of work, in ms (complete events of the renderer's main thread). */
async function traceTotals(cdp: CDPSession): Promise<[string, number][]> {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  const totals = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined || (main && e.tid !== main.tid)) continue;
    if (
      ![
        'FunctionCall',
        'EvaluateScript',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'ParseHTML',
        'TimerFire',
        'FireAnimationFrame',
        'EventDispatch',
        'HitTest',
        'v8.compile',
        'IntersectionObserverController::computeIntersections',
        'UpdateLayer',
        'ResourceReceivedData',
      ].includes(e.name)
    )
      continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  if (!PROFILING) return;
  traceEvents = [];
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Stops the profile and prints its `top` costliest functions by self time. */
export async function printProfile(cdp: CDPSession, title: string, top = 20): Promise<void> {
  if (!PROFILING) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const kinds = await traceTotals(cdp);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const keyOf = (frame: Node['callFrame']) =>
    `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    total += dt;
    if (!frame) return;
    self.set(keyOf(frame), (self.get(keyOf(frame)) ?? 0) + dt);
    // Every named function on the sample's stack, once however deep it recurses.
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const f = byId.get(at)?.callFrame;
      if (f?.functionName && isComponentName(f.functionName)) onStack.add(keyOf(f));
    }
    for (const key of onStack) inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
  });
  const print = (entries: Map<string, number>) => {
    for (const [key, ms] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
    }
  };
  process.stdout.write(`profile of ${title}: ${total.toFixed(0)} ms sampled\n  by kind (nested kinds overlap):`);
  for (const [name, ms] of kinds) process.stdout.write(` ${name} ${ms.toFixed(0)} ms,`);
  process.stdout.write('\n  by own time:\n');
  print(self);
  process.stdout.write('  components and hooks with what they called (named in a build made without minifying):\n');
  print(inclusive);
}

/** A function name that reads as a component or hook (a minified build has none that long). */
const isComponentName = (name: string) => /^(use)?[A-Z][A-Za-z0-9]{3,}$/.test(name) || /^use[A-Z]/.test(name);
