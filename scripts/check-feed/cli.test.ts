// The command as an operator runs it: arguments, exit codes, the report on stdout.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { freePort } from '../free_port.mjs';
import { type Demo, startDemo } from './testing';

const MAIN = path.join(__dirname, 'main.ts');
const ROOT = path.join(__dirname, '../..');

type Run = { code: number | null; stdout: string; stderr: string };

function checkFeed(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      cwd: ROOT,
      // Empty is unset to the build settings: the caller's own addresses stay out of it.
      env: { ...process.env, CONFIG_URL: '', API_BASE_URL: '', IMAGE_BASE_URL: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d));
    child.stderr.on('data', (d: Buffer) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(() => demo.close());

const at = () => [
  '--config',
  `${demo.origin}/tavlin/tavlin.json`,
  '--api',
  `${demo.origin}/`,
  `--images=${demo.origin}/public/`,
];

describe('exit code 2: the check cannot run', () => {
  const cases: [string, string[], Record<string, string>, RegExp][] = [
    ['an unknown argument', ['--verbose'], {}, /unknown argument "--verbose"/],
    ['a flag without its value', ['--config'], {}, /--config takes a value/],
    ['an empty configuration address', ['--config='], {}, /--config takes a value/],
    [
      'a count that is no number',
      ['--max-streams', 'many'],
      {},
      /--max-streams takes a whole number/,
    ],
    ['no league in --leagues', ['--leagues', ','], {}, /--leagues names no league/],
    ['a --max-leagues that is no count', ['--max-leagues=-1'], {}, /--max-leagues takes a whole/],
    [
      'a configuration address the build refuses',
      ['--config', 'http://example.test/c.json'],
      {},
      /CONFIG_URL must be an https: address/,
    ],
    [
      'a content base without its slash',
      ['--api', 'https://api.test'],
      {},
      /API_BASE_URL must end with "\/"/,
    ],
    [
      'a bad image base from the environment',
      [],
      { IMAGE_BASE_URL: 'ftp://img.test/' },
      /IMAGE_BASE_URL must be an http\(s\) address/,
    ],
  ];
  for (const [name, args, env, message] of cases) {
    test(name, async () => {
      const run = await checkFeed(args, env);
      assert.equal(run.code, 2, run.stderr);
      assert.match(run.stderr, message);
      assert.match(run.stderr, /usage: npm run check-feed/);
      assert.equal(run.stdout, '');
    });
  }
});

describe('exit code 0 and the usage on stdout: --help and -h', () => {
  const cases: [string, string[], Record<string, string>][] = [
    ['--help', ['--help'], {}],
    ['-h', ['-h'], {}],
    [
      'among arguments the check could not run with',
      ['--verbose', '--config', '-h'],
      { IMAGE_BASE_URL: 'ftp://img.test/' },
    ],
  ];
  for (const [name, args, env] of cases) {
    test(name, async () => {
      const run = await checkFeed(args, env);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /^usage: npm run check-feed -- \[--config URL\]/);
      for (const option of [
        '--config URL',
        '--api URL',
        '--images URL',
        '--leagues ID,...',
        '--max-leagues N',
        '--max-streams N',
        '--max-images N',
        '--json',
        '-h, --help',
      ]) {
        assert.ok(run.stdout.includes(`\n  ${option}  `), `${option} is described`);
      }
      assert.match(run.stdout, /^Exit code 0: .*; 1: .*; 2: the check could not run\.$/m);
      assert.equal(run.stderr, '');
    });
  }
});

describe('a run', () => {
  test('reads its addresses from the environment as the build does', async () => {
    await demo.reset();
    const run = await checkFeed(['--leagues', '99', '--json'], {
      CONFIG_URL: `${demo.origin}/tavlin/tavlin.json`,
      API_BASE_URL: `${demo.origin}/`,
      IMAGE_BASE_URL: `${demo.origin}/public/`,
    });
    const report = JSON.parse(run.stdout) as {
      addresses: Record<string, string>;
      exitCode: number;
    };
    assert.deepEqual(report.addresses, {
      config: `${demo.origin}/tavlin/tavlin.json`,
      api: `${demo.origin}/`,
      images: `${demo.origin}/public/`,
    });
    assert.equal(run.code, report.exitCode);
  });

  test('prints tables and exits 0 on the demo feed with its streams open', async () => {
    await demo.reset();
    await demo.state({ streamsOpen: true });
    const run = await checkFeed([...at(), '--leagues', '1,2', '--max-images', '4']);
    assert.equal(run.code, 0, run.stdout);
    for (const title of [
      'Configuration document:',
      'Leagues:',
      'Games and channels:',
      'Streams:',
      'Images:',
    ]) {
      assert.match(run.stdout, new RegExp(`^${title} `, 'm'));
    }
    assert.match(
      run.stdout.trimEnd().split('\n').pop() ?? '',
      /^check-feed: PASS: 0 errors, \d+ warnings?, \d+ ok \(exit 0\)$/,
    );
    // No progress bar when stderr is no terminal.
    assert.equal(run.stderr, '');
  });

  test('exits 1 with --json when the configuration answers 404', async () => {
    await demo.reset();
    await demo.state({ streamsOpen: true });
    await demo.override({ path: '/tavlin/tavlin.json', status: 404, body: {} });
    const run = await checkFeed([...at(), '--leagues', '1', '--max-images', '0', '--json']);
    assert.equal(run.code, 1);
    const report = JSON.parse(run.stdout) as {
      exitCode: number;
      findings: { section: string; level: string; subject: string; reason: string }[];
    };
    assert.equal(report.exitCode, 1);
    assert.deepEqual(
      report.findings.filter((f) => f.level === 'error').map((f) => [f.section, f.subject]),
      [['config', 'document']],
    );
  });

  test('an unreachable configuration host is an error, not a failure to run', async () => {
    const dead = `http://127.0.0.1:${await freePort()}/c.json`;
    const run = await checkFeed(['--config', dead, '--api', `${demo.origin}/`, '--leagues', '99']);
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stdout, /error {2}document +request failed: fetch failed: .*ECONNREFUSED/);
  });
});
