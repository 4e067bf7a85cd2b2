import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer } from '../server.mjs';
import { readUnit } from './ads.mjs';

/** @type {Awaited<ReturnType<typeof startServer>>} */
let server;

before(async () => {
  server = await startServer({ port: 0, test: true, dist: 'no-such-dist' });
});

after(() => server?.close());

/**
 * @param {string} unit
 * @param {string} [format]
 * @param {string} [network]
 */
async function load(unit, format = 'interstitial', network = 'applovin') {
  const q = new URLSearchParams({ network, format, unit });
  const res = await fetch(`${server.origin}/ads/load?${q}`);
  return { status: res.status, body: await res.json() };
}

/** @param {string} path @param {string} [method] */
async function call(path, method = 'GET') {
  const res = await fetch(`${server.origin}${path}`, { method });
  return { status: res.status, body: await res.json() };
}

describe('readUnit', () => {
  /** @type {[string, ReturnType<typeof readUnit>][]} */
  const cases = [
    ['demo-inter', { delayMs: 0, notReadySeconds: 0, displayFails: false, fills: true }],
    [
      'ca-app-pub-3940256099942544/1033173712',
      { delayMs: 0, notReadySeconds: 0, displayFails: false, fills: true },
    ],
    ['nofill-x', { delayMs: 0, notReadySeconds: 0, displayFails: false, fills: false }],
    ['ca-app-pub-1234/5678', { delayMs: 0, notReadySeconds: 0, displayFails: false, fills: false }],
    ['delay1500-demo-a', { delayMs: 1500, notReadySeconds: 0, displayFails: false, fills: true }],
    ['delay500-nofill-a', { delayMs: 500, notReadySeconds: 0, displayFails: false, fills: false }],
    [
      'notready3-displayfail-demo-a',
      { delayMs: 0, notReadySeconds: 3, displayFails: true, fills: true },
    ],
    [
      'delay999999-demo-a',
      { delayMs: 30000, notReadySeconds: 0, displayFails: false, fills: true },
    ],
    ['', { delayMs: 0, notReadySeconds: 0, displayFails: false, fills: false }],
  ];
  for (const [unit, expected] of cases) {
    test(JSON.stringify(unit), () => assert.deepEqual(readUnit(unit), expected));
  }
});

describe('/ads/', () => {
  test('a filled load carries an ad id and the creative', async () => {
    const { status, body } = await load('demo-open', 'app_open', 'admob');
    assert.equal(status, 200);
    assert.match(body.adId, /^ad-\d+$/);
    assert.equal(body.creative.headline, 'Test app-open ad');
    assert.equal(body.creative.iconUrl, `${server.origin}/ads/icon.svg`);
    assert.equal(typeof body.creative.callToAction, 'string');
  });

  test('no fill answers 404', async () => {
    assert.deepEqual(await load('nofill-a'), { status: 404, body: { error: 'No fill' } });
  });

  test('a malformed load answers 400', async () => {
    assert.equal((await load('demo-a', 'banner')).status, 400);
    assert.equal((await load('demo-a', 'native', 'other')).status, 400);
  });

  test('a delayed unit answers after its delay', async () => {
    const t0 = Date.now();
    assert.equal((await load('delay300-demo-a')).status, 200);
    assert.ok(Date.now() - t0 >= 290);
  });

  test('readiness follows notready<N> and ends when shown', async () => {
    const now = (await load('demo-now')).body.adId;
    assert.deepEqual((await call(`/ads/ready?ad=${now}`)).body, { ready: true });
    const later = (await load('notready60-demo-later')).body.adId;
    assert.deepEqual((await call(`/ads/ready?ad=${later}`)).body, { ready: false });

    assert.deepEqual(await call(`/ads/show?ad=${now}`, 'POST'), {
      status: 200,
      body: { shown: true },
    });
    assert.deepEqual((await call(`/ads/ready?ad=${now}`)).body, { ready: false });
    assert.equal((await call(`/ads/show?ad=${now}`, 'POST')).status, 409);
  });

  test('displayfail units fail when shown', async () => {
    const ad = (await load('displayfail-demo-a')).body.adId;
    assert.deepEqual(await call(`/ads/show?ad=${ad}`, 'POST'), {
      status: 500,
      body: { error: 'Display failed' },
    });
  });

  test('unknown ads and paths answer 404', async () => {
    assert.equal((await call('/ads/ready?ad=nope')).status, 404);
    assert.equal((await call('/ads/show?ad=nope', 'POST')).status, 404);
    assert.equal((await call('/ads/elsewhere')).status, 404);
  });

  test('the icon is an SVG image', async () => {
    const res = await fetch(`${server.origin}/ads/icon.svg`);
    assert.equal(res.headers.get('content-type'), 'image/svg+xml');
    assert.match(await res.text(), /^<svg /);
  });

  test('a reset forgets every ad', async () => {
    const ad = (await load('demo-a')).body.adId;
    const reset = await fetch(`${server.origin}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(reset.status, 200);
    assert.equal((await call(`/ads/ready?ad=${ad}`)).status, 404);
  });
});
