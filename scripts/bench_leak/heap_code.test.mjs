import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { OTHER, readHeapCode, scriptLabel } from './heap_code.mjs';

/**
 * @typedef {import('./heap_code.mjs').HeapSnapshot} HeapSnapshot
 * @typedef {{ type: string, name: string, size?: number, edges?: [string, string | number, string][] }} FakeNode
 */

const NODE_TYPES = ['hidden', 'object', 'string', 'closure', 'code', 'native'];
const EDGE_TYPES = ['element', 'property', 'internal', 'hidden', 'weak'];

/**
 * A snapshot in V8's flat layout from named nodes; an edge is [type, name or index, target].
 * @param {Record<string, FakeNode>} named
 * @returns {HeapSnapshot}
 */
function snapshotOf(named) {
  const ids = Object.keys(named);
  /** @type {string[]} */
  const strings = [];
  /** @param {string} s */
  const str = (s) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  /** @type {number[]} */
  const nodes = [];
  /** @type {number[]} */
  const edges = [];
  const fields = ['type', 'name', 'id', 'self_size', 'edge_count'];
  for (const [i, id] of ids.entries()) {
    const n = named[id];
    const out = n.edges ?? [];
    nodes.push(NODE_TYPES.indexOf(n.type), str(n.name), i + 1, n.size ?? 0, out.length);
    for (const [type, label, to] of out) {
      edges.push(
        EDGE_TYPES.indexOf(type),
        typeof label === 'number' ? label : str(label),
        ids.indexOf(to) * fields.length,
      );
    }
  }
  return {
    snapshot: {
      meta: {
        node_fields: fields,
        node_types: [NODE_TYPES, 'string', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string_or_number', 'node'],
      },
    },
    nodes,
    edges,
    strings,
  };
}

/**
 * A script of `url` and the string of its URL, named by `key`.
 * @param {string} key
 * @param {string} url
 */
const script = (key, url) => ({
  [`${key}Script`]: {
    type: 'code',
    name: 'system / Script',
    size: 40,
    edges: [['internal', 'name', `${key}Url`]],
  },
  [`${key}Url`]: { type: 'string', name: url, size: 16 },
});

/**
 * Code of one tier and its instruction stream, named by `key`.
 * @param {string} key
 * @param {'baseline' | 'optimised'} tier
 * @param {number} size
 * @param {number} streamSize
 */
const codeOf = (key, tier, size, streamSize) => ({
  [key]: {
    type: 'code',
    name: 'system / Code',
    size,
    edges: /** @type {[string, string, string][]} */ ([
      ['internal', 'instruction_stream', `${key}Stream`],
      ['internal', tier === 'optimised' ? 'deoptimization_data' : 'bytecode_offset_table', 'pad'],
    ]),
  },
  [`${key}Stream`]: { type: 'code', name: 'system / InstructionStream', size: streamSize },
});

/**
 * A function's shared info, its script's and, for Sparkplug's code, that code's owner.
 * @param {string} name
 * @param {string} scriptKey
 * @param {string} [baseline]
 * @returns {FakeNode}
 */
const sharedInfo = (name, scriptKey, baseline) => ({
  type: 'code',
  name: `system / SharedFunctionInfo${name ? ` / ${name}` : ''}`,
  size: 32,
  edges: [
    ['internal', 'script', `${scriptKey}Script`],
    ...(baseline
      ? [/** @type {[string, string, string]} */ (['internal', 'trusted_function_data', baseline])]
      : []),
  ],
});

/**
 * A closure of `shared` running `code`.
 * @param {string} shared
 * @param {string} code
 * @returns {FakeNode}
 */
const closureOf = (shared, code) => ({
  type: 'closure',
  name: 'render',
  size: 32,
  edges: [
    ['internal', 'shared', shared],
    ['internal', 'code', code],
  ],
});

const APP = 'http://127.0.0.1:8787/_expo/static/js/web';

describe('readHeapCode', () => {
  const snapshot = snapshotOf({
    root: { type: 'hidden', name: '', edges: [['element', 1, 'shakaFn']] },
    pad: { type: 'code', name: 'system / TrustedByteArray', size: 4 },
    ...script('shaka', `${APP}/shaka-c32b46.js`),
    ...script('root', `${APP}/app_root-774c3a.js`),
    ...script('probe', ''),
    // Sparkplug's code hangs off the function's shared info.
    shakaFn: sharedInfo('load', 'shaka', 'shakaBase'),
    ...codeOf('shakaBase', 'baseline', 60, 1000),
    // Optimised code only the closure runs, owned through the closure's shared info.
    rootFn: sharedInfo('', 'root'),
    rootClosure: closureOf('rootFn', 'rootOpt'),
    ...codeOf('rootOpt', 'optimised', 70, 3000),
    // The same code reached through both: counted once.
    rootOther: closureOf('rootFn', 'rootOpt'),
    probeFn: sharedInfo('getAriaRole', 'probe', 'probeBase'),
    ...codeOf('probeBase', 'baseline', 50, 500),
    // A builtin: V8's code, no script's.
    builtin: {
      type: 'code',
      name: 'system / Code',
      size: 80,
      edges: [['internal', 'instruction_stream', 'builtinStream']],
    },
    builtinStream: { type: 'code', name: 'system / InstructionStream', size: 9000 },
    video: { type: 'object', name: 'HTMLVideoElement', size: 100 },
    div: { type: 'object', name: 'HTMLDivElement', size: 100 },
  });

  test("each script's compiled code by tier, a code object once; all of V8's code in the sum", () => {
    const { code, compiled, videosHeld } = readHeapCode(snapshot);
    assert.deepEqual(compiled, {
      'player chunk': { baseline: 1060, optimised: 0 },
      'first bundle': { baseline: 0, optimised: 0 },
      'app_root chunk': { baseline: 0, optimised: 3070 },
      [OTHER]: { baseline: 550, optimised: 0 },
    });
    // Every node of type code: scripts, shared infos, code, streams, the byte array, a builtin.
    assert.equal(code, 4 + 3 * 40 + 3 * 32 + 60 + 1000 + 70 + 3000 + 50 + 500 + 80 + 9000);
    assert.equal(videosHeld, 1);
  });
});

describe('scriptLabel', () => {
  for (const [url, want] of [
    [`${APP}/shaka-c32b461b0a22519f73a569adfdd79e6d.js`, 'player chunk'],
    [`${APP}/index-e93ab775d73019fec31bd224bee7da93.js`, 'first bundle'],
    [`${APP}/app_root-774c3ac6c0cec0b8624f4bca5d82237f.js`, 'app_root chunk'],
    [`${APP}/__common-7d4b.js`, OTHER],
    // A path that only mentions a chunk's name is not that chunk.
    [`${APP}/shaka-c32b46.js.map`, OTHER],
    ['', OTHER],
  ]) {
    test(`${url || '(no URL)'} is ${want}`, () => assert.equal(scriptLabel(url), want));
  }
});
