// What a heap snapshot says of the player's leftovers and of V8's code: the <video> elements
// still reachable, all of V8's code, and the machine code compiled for each of the app's
// scripts (Sparkplug's baseline code and the optimising compilers'), found through the
// functions that own it. Code grows as the same functions run again and get compiled further,
// not with what the app keeps.

/**
 * @typedef {object} HeapSnapshot the parts of a .heapsnapshot read here
 * @property {{ meta: SnapshotMeta }} snapshot
 * @property {number[]} nodes
 * @property {number[]} edges
 * @property {string[]} strings
 * @typedef {object} SnapshotMeta
 * @property {string[]} node_fields
 * @property {(string | string[])[]} node_types
 * @property {string[]} edge_fields
 * @property {(string | string[])[]} edge_types
 * @typedef {'baseline' | 'optimised'} Tier
 * @typedef {{ baseline: number, optimised: number }} Compiled bytes of machine code per tier
 */

/** The app's scripts by the file their URL names; every other script is `OTHER`. */
export const SCRIPTS = /** @type {const} */ ([
  ['player chunk', /\/shaka-[^/]*\.js$/],
  ['first bundle', /\/index-[^/]*\.js$/],
  ['app_root chunk', /\/app_root-[^/]*\.js$/],
]);
/** Scripts of no URL among them: the bench's own probes (Playwright's injected scripts). */
export const OTHER = 'other';

/** @typedef {(typeof SCRIPTS)[number][0] | typeof OTHER} ScriptLabel */

/** @type {ScriptLabel[]} every script's label, in the order of the rows */
export const LABELS = [...SCRIPTS.map(([label]) => label), OTHER];

/** @param {string} url */
export function scriptLabel(url) {
  return SCRIPTS.find(([, pattern]) => pattern.test(url))?.[0] ?? OTHER;
}

/**
 * @param {SnapshotMeta} meta
 * @param {'node' | 'edge'} kind
 */
function typeNames(meta, kind) {
  const fields = kind === 'node' ? meta.node_fields : meta.edge_fields;
  const types = (kind === 'node' ? meta.node_types : meta.edge_types)[fields.indexOf('type')];
  if (!Array.isArray(types)) throw new Error(`the heap snapshot lists no ${kind} types`);
  return types;
}

/** @param {HeapSnapshot} snapshot */
export function readHeapCode(snapshot) {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(
    (f) => nf.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    ef.indexOf(f),
  );
  const types = typeNames(meta, 'node');
  const edgeTypes = typeNames(meta, 'edge');
  const [codeType, objectType, closureType] = ['code', 'object', 'closure'].map((t) =>
    types.indexOf(t),
  );
  // Element and hidden edges carry an index, the others a name.
  const indexed = new Set(['element', 'hidden'].map((t) => edgeTypes.indexOf(t)));
  const count = nodes.length / nf.length;

  /** @param {number} n */
  const name = (n) => strings[nodes[n * nf.length + nameAt]];
  /** @param {number} n */
  const size = (n) => nodes[n * nf.length + sizeAt];
  /** @type {number[]} where each node's edges start */
  const firstEdge = [];
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge.push(e);
    e += nodes[n * nf.length + edgeCountAt] * ef.length;
  }
  /**
   * The node's edges: their names and the nodes they lead to.
   * @param {number} n
   */
  const edgesOf = (n) => {
    const end = n + 1 < count ? firstEdge[n + 1] : edges.length;
    /** @type {{ name: string | undefined, to: number }[]} */
    const out = [];
    for (let k = firstEdge[n]; k < end; k += ef.length) {
      const named = !indexed.has(edges[k + edgeTypeAt]);
      out.push({
        name: named ? strings[edges[k + edgeNameAt]] : undefined,
        to: edges[k + toAt] / nf.length,
      });
    }
    return out;
  };
  /** @param {number} n */
  const isCode = (n) => name(n) === 'system / Code';

  let videosHeld = 0;
  let code = 0;
  /** @type {Map<number, number>} a function's shared info -> its script */
  const scriptOf = new Map();
  /** @type {Map<number, number>} a code object -> the script of the function it is for */
  const owner = new Map();
  /** @type {[code: number, shared: number][]} code a closure runs, owned through its shared info */
  const closureCode = [];
  for (let n = 0; n < count; n++) {
    const type = nodes[n * nf.length + typeAt];
    if (type === codeType) {
      code += size(n);
      if (!name(n).startsWith('system / SharedFunctionInfo')) continue;
      const out = edgesOf(n);
      const script = out.find((e) => e.name === 'script')?.to;
      if (script === undefined) continue;
      scriptOf.set(n, script);
      for (const e of out) if (isCode(e.to)) owner.set(e.to, script);
    } else if (type === objectType && name(n) === 'HTMLVideoElement') {
      // The elements' JS wrappers: every <video> the app made has one.
      videosHeld++;
    } else if (type === closureType) {
      const out = edgesOf(n);
      const shared = out.find((e) => e.name === 'shared')?.to;
      const run = out.find((e) => e.name === 'code')?.to;
      if (shared !== undefined && run !== undefined && isCode(run)) closureCode.push([run, shared]);
    }
  }
  for (const [run, shared] of closureCode) {
    const script = scriptOf.get(shared);
    if (script !== undefined && !owner.has(run)) owner.set(run, script);
  }

  const compiled = /** @type {Record<ScriptLabel, Compiled>} */ (
    Object.fromEntries(LABELS.map((label) => [label, { baseline: 0, optimised: 0 }]))
  );
  for (const [c, script] of owner) {
    const out = edgesOf(c);
    // Optimised code keeps what a deoptimisation needs; Sparkplug's maps its code to bytecode.
    /** @type {Tier | undefined} */
    const tier = out.some((e) => e.name === 'deoptimization_data')
      ? 'optimised'
      : out.some((e) => e.name === 'bytecode_offset_table')
        ? 'baseline'
        : undefined;
    if (!tier) continue;
    const stream = out.find((e) => e.name === 'instruction_stream')?.to;
    const url = edgesOf(script).find((e) => e.name === 'name')?.to;
    const label = scriptLabel(url === undefined ? '' : name(url));
    compiled[label][tier] += size(c) + (stream === undefined ? 0 : size(stream));
  }
  return { videosHeld, code, compiled };
}
