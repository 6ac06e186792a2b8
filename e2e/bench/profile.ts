// A CPU profile of one stretch of a run (BENCH_PROFILE=1): the main thread's time by kind of work
// (script, style, layout, paint, from a trace) and the functions that took the most time of their
// own, printed after the run.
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
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    total += dt;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  const lines = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
  process.stdout.write(`profile of ${title}: ${total.toFixed(0)} ms sampled\n  by kind (nested kinds overlap):`);
  for (const [name, ms] of kinds) process.stdout.write(` ${name} ${ms.toFixed(0)} ms,`);
  process.stdout.write('\n');
  for (const [key, ms] of lines) process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
}
