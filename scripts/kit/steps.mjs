// Runs a set of commands as a graph: each starts once the steps it needs have passed, at most
// `concurrency` at a time, in list order among those ready. Each step's output (stdout and
// stderr as they interleaved) is held and printed whole when it ends, so parallel steps never
// mix their lines; at the end, a table of every step with its time and result.
import { spawn } from 'node:child_process';

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} cmd
 * @property {string[]} args
 * @property {string[]} [needs] names of steps that must pass first
 * @property {NodeJS.ProcessEnv} [env]
 */

/**
 * @typedef {object} StepResult
 * @property {string} name
 * @property {'passed' | 'failed' | 'not run'} result
 * @property {number} startMs since the run began; -1 when it never started
 * @property {number} seconds
 * @property {string} [why] what a step that did not pass ended with
 */

/**
 * @param {Step[]} steps
 * @param {{ concurrency: number, log?: (text: string) => void }} opts
 * @returns {Promise<StepResult[]>} in the steps' order
 */
export async function runSteps(steps, { concurrency, log = console.log }) {
  const names = new Set(steps.map((s) => s.name));
  for (const s of steps) {
    for (const n of s.needs ?? [])
      if (!names.has(n)) throw new Error(`${s.name} needs ${n}: no such step`);
  }
  const began = Date.now();
  /** @type {Map<string, StepResult>} */
  const done = new Map();
  /** @type {Map<string, import('node:child_process').ChildProcess>} */
  const running = new Map();
  const stopAll = () => {
    // Each step leads a process group of its own: its browsers and servers go with it.
    for (const child of running.values()) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const onSignal = () => {
    stopAll();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  /** @param {Step} step @returns {Promise<StepResult>} */
  const start = (step) =>
    new Promise((resolve) => {
      const startMs = Date.now() - began;
      /** @type {Buffer[]} */
      const output = [];
      const child = spawn(step.cmd, step.args, {
        env: step.env ?? process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      running.set(step.name, child);
      child.stdout?.on('data', (b) => output.push(b));
      child.stderr?.on('data', (b) => output.push(b));
      const finish = (/** @type {number | null} */ code, /** @type {string | null} */ why) => {
        running.delete(step.name);
        const seconds = (Date.now() - began - startMs) / 1000;
        const passed = code === 0;
        const text = Buffer.concat(output).toString('utf8').trimEnd();
        log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
        if (text) log(text);
        log(`=== ${step.name}: ${passed ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s`);
        resolve({
          name: step.name,
          result: passed ? 'passed' : 'failed',
          startMs,
          seconds,
          ...(passed ? {} : { why: why ?? `exit ${code}` }),
        });
      };
      child.once('error', (e) => finish(null, e.message));
      child.once('close', (code, signal) => finish(code, signal ? `signal ${signal}` : null));
    });

  /** @type {Map<string, Promise<StepResult>>} */
  const inFlight = new Map();
  const pending = [...steps];
  while (pending.length > 0 || inFlight.size > 0) {
    const before = pending.length;
    for (let i = 0; i < pending.length && inFlight.size < concurrency;) {
      const step = pending[i];
      const needs = step.needs ?? [];
      const blocked = needs.find((n) => done.has(n) && done.get(n)?.result !== 'passed');
      if (blocked) {
        done.set(step.name, {
          name: step.name,
          result: 'not run',
          startMs: -1,
          seconds: 0,
          why: `${blocked} did not pass`,
        });
        pending.splice(i, 1);
        continue;
      }
      if (needs.every((n) => done.has(n))) {
        inFlight.set(step.name, start(step));
        pending.splice(i, 1);
        continue;
      }
      i++;
    }
    if (inFlight.size === 0) {
      if (pending.length < before) continue; // a step was marked `not run`: look again
      // Nothing runs and nothing can start: the steps left wait on each other.
      for (const step of pending.splice(0)) {
        done.set(step.name, {
          name: step.name,
          result: 'not run',
          startMs: -1,
          seconds: 0,
          why: 'its needs wait on each other',
        });
      }
      break;
    }
    const finished = await Promise.race(inFlight.values());
    inFlight.delete(finished.name);
    done.set(finished.name, finished);
  }
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);

  const results = steps.map((s) => /** @type {StepResult} */ (done.get(s.name)));
  log(`\n${formatStepTable(results)}`);
  return results;
}

/**
 * The closing table: one row a step, in the order they started, with when it started, how long
 * it took and how it ended.
 * @param {StepResult[]} results
 */
export function formatStepTable(results) {
  const rows = [...results]
    .sort((a, b) => (a.startMs < 0 ? Infinity : a.startMs) - (b.startMs < 0 ? Infinity : b.startMs))
    .map((r) => [
      r.name,
      r.startMs < 0 ? '-' : (r.startMs / 1000).toFixed(1),
      r.startMs < 0 ? '-' : r.seconds.toFixed(1),
      r.result + (r.why ? ` (${r.why})` : ''),
    ]);
  const table = [['step', 'start s', 'time s', 'result'], ...rows];
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  return table
    .map((row) =>
      row
        .map((cell, c) => (c === 1 || c === 2 ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
