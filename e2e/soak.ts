// npm run test:soak: the browser tests N times in a row (SOAK_RUNS, 10 by default), by default
// with the unit and server tests running over and over beside them (SOAK_LOAD=none runs them
// alone), the way a loaded CI machine runs them. Prints each run's time and failures, then a
// summary, and exits non-zero when any run failed. Each run's failed tests leave their
// screenshots and console under e2e/failures/run-<n>/. Arguments pick test files, as with
// `npm run test:e2e`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { browserTests, buildIfStale, FAILURES, ROOT, runBrowserTests } from './run';

const RUNS = Number(process.env.SOAK_RUNS ?? 10);
const LOAD = process.env.SOAK_LOAD ?? 'unit';

/** The unit and server tests, started again each time they end, until `stop` is called. */
function loadBeside(): { stop: () => void; rounds: () => string } {
  const commands: [string, string, string[]][] = [
    ['unit', 'npx', ['jest', '--maxWorkers=2', '--silent']],
    [
      'server',
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=dot',
        // npm run test:server's files: server/*.test.ts and server/bench/*.test.ts.
        ...['server', 'server/bench'].flatMap((dir) =>
          fs
            .readdirSync(path.join(ROOT, dir))
            .filter((f) => f.endsWith('.test.ts'))
            .map((f) => path.join(dir, f)),
        ),
      ],
    ],
  ];
  let isStopped = false;
  const rounds = new Map<string, number>();
  const running = new Set<ChildProcess>();
  const loop = (name: string, command: string, args: string[]) => {
    if (isStopped) return;
    // Its own process group, so that stopping it ends the workers it started too.
    const child = spawn(command, args, { cwd: ROOT, stdio: 'ignore', detached: true });
    running.add(child);
    child.on('close', () => {
      running.delete(child);
      if (!isStopped) rounds.set(name, (rounds.get(name) ?? 0) + 1);
      loop(name, command, args);
    });
  };
  for (const [name, command, args] of commands) loop(name, command, args);
  return {
    rounds: () => commands.map(([name]) => `${name} ${rounds.get(name) ?? 0}`).join(', '),
    stop: () => {
      isStopped = true;
      for (const child of running) if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

async function main(): Promise<number> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`SOAK_RUNS must be a whole number above 0, not ${process.env.SOAK_RUNS}`);
  const built = await buildIfStale();
  if (built !== 0) return built;
  const files = browserTests(process.argv.slice(2));
  const load = LOAD === 'none' ? null : loadBeside();
  const failures: string[] = [];
  let failedRuns = 0;
  try {
    for (let run = 1; run <= RUNS; run++) {
      const started = Date.now();
      const log: string[] = [];
      const outcome = await runBrowserTests(files, path.join(FAILURES, `run-${run}`), (text) => log.push(text));
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const load1 = (fs.readFileSync('/proc/loadavg', 'utf8').split(' ')[0] ?? '?').trim();
      if (outcome.status === 0) {
        process.stdout.write(`run ${run}/${RUNS}: passed in ${seconds} s (load ${load1})\n`);
        continue;
      }
      failedRuns += 1;
      const names = outcome.failed.length ? outcome.failed : [`exit status ${outcome.status}`];
      process.stdout.write(`run ${run}/${RUNS}: FAILED in ${seconds} s (load ${load1})\n${names.map((n) => `  - ${n}\n`).join('')}`);
      failures.push(...names.map((n) => `run ${run}: ${n}`));
      fs.mkdirSync(path.join(FAILURES, `run-${run}`), { recursive: true });
      fs.writeFileSync(path.join(FAILURES, `run-${run}`, 'report.tap'), log.join(''));
    }
  } finally {
    load?.stop();
  }
  const beside = load ? `, with the unit and server tests beside them (whole rounds: ${load.rounds()})` : '';
  process.stdout.write(`\n${RUNS - failedRuns} of ${RUNS} runs passed${beside}.\n`);
  if (failures.length)
    process.stdout.write(
      `Failures (screenshots, console and report under ${path.relative(ROOT, FAILURES)}/):\n${failures.map((f) => `  ${f}\n`).join('')}`,
    );
  return failedRuns === 0 ? 0 : 1;
}

void main().then((status) => process.exit(status));
