// Reads a Lighthouse flow result: each step's accessibility and best-practices scores, the
// audits that fail with the nodes or sources they name, and whether every step meets the bar.

/**
 * The parts of a Lighthouse flow result read here; Lighthouse's own FlowResult has them all.
 * @typedef {{ key: string | null, label: string, valueType: string,
 *   subItemsHeading?: { key: string } }} Heading a table's column
 * @typedef {{ subItems?: { items: Row[] }, [key: string]: unknown }} Row a table's row
 * @typedef {{ type: string, items?: unknown, headings?: Heading[] }} Details an audit's details
 * @typedef {{ type: 'list', items: Details[] }} ListDetails
 * @typedef {{ title: string, score: number | null, scoreDisplayMode: string,
 *   errorMessage?: string, details?: Details }} AuditResult
 * @typedef {{ score: number | null, auditRefs: { id: string, weight: number }[] }} Category
 * @typedef {{ gatherMode: string, categories: Record<string, Category>,
 *   audits: Record<string, AuditResult>, runWarnings?: string[] }} StepResult
 * @typedef {{ steps: { name: string, lhr: StepResult }[] }} FlowResult
 * @typedef {{ id: string, title: string, weight: number, lines: string[] }} FailingAudit
 */

/** Lowest passing category score, 0..1. */
export const BAR = { accessibility: 1, 'best-practices': 0.95 };
const CATEGORY_IDS = /** @type {(keyof typeof BAR)[]} */ (Object.keys(BAR));

/** Score modes where a score below 1 is a failure (the rest inform or do not apply). */
const SCORED_MODES = new Set(['binary', 'numeric', 'metricSavings']);
const ITEMS_SHOWN = 6;
const TEXT_MAX = 240;

/** @param {string} text */
function clip(text) {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > TEXT_MAX ? `${line.slice(0, TEXT_MAX - 1)}…` : line;
}
const percent = (/** @type {number | null} */ score) =>
  score === null ? 'n/a' : String(Math.round(score * 100));

/**
 * A table cell as one short text; null when it says nothing worth a line.
 * @param {unknown} value
 * @returns {string | null}
 */
function valueText(value) {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'object') return String(value);
  const { type } = /** @type {{ type?: unknown }} */ (value);
  if (type === 'node') {
    const node = /** @type {{ selector?: string, snippet?: string, nodeLabel?: string }} */ (value);
    const testId = /data-testid="([^"]*)"/.exec(node.snippet ?? '')?.[1];
    // Without a text of its own a node is labelled with (the start of) its selector.
    const label = node.nodeLabel?.replace(/…$/, '');
    const named = label && !node.selector?.startsWith(label);
    return [node.selector, testId && `[testid=${testId}]`, named && `"${node.nodeLabel}"`]
      .filter(Boolean)
      .join(' ');
  }
  if (type === 'source-location') {
    const at = /** @type {{ url: string, line: number, column: number }} */ (value);
    return `${at.url}:${at.line + 1}:${at.column + 1}`;
  }
  if ('value' in value) return valueText(value.value);
  return null;
}

/** Column kinds whose cells need their heading to be read ("Displayed size: 100 x 100"). */
const LABELLED = new Set(['text', 'numeric', 'bytes', 'ms', 'timespanMs']);

/**
 * The row's cells in the table's column order, or all of them when it has no headings.
 * @param {Row} row
 * @param {Heading[]} headings
 * @param {boolean} subKey read the sub-row's key of each column
 */
function rowCells(row, headings, subKey) {
  if (headings.length === 0) {
    return Object.entries(row)
      .filter(([key]) => key !== 'subItems')
      .map(([, v]) => valueText(v));
  }
  return headings.map((h) => {
    const key = subKey ? h.subItemsHeading?.key : h.key;
    const text = key ? valueText(row[key]) : null;
    return text && !subKey && h.label && LABELLED.has(h.valueType) ? `${h.label}: ${text}` : text;
  });
}

/**
 * One line per table row (a row's sub-rows join it), flattening list details.
 * @param {Details | undefined} details
 * @returns {string[]}
 */
function itemLines(details) {
  if (!details) return [];
  if (details.type === 'list') return /** @type {ListDetails} */ (details).items.flatMap(itemLines);
  if (!Array.isArray(details.items)) return [];
  const rows = /** @type {Row[]} */ (details.items);
  const headings = details.headings ?? [];
  return rows.map((item) => {
    const sub = (item.subItems?.items ?? []).flatMap((s) => rowCells(s, headings, true));
    return clip([...rowCells(item, headings, false), ...sub].filter(Boolean).join(' | '));
  });
}

/**
 * The category's audits that fail or could not run, in the category's order.
 * @param {StepResult} lhr
 * @param {string} categoryId
 * @returns {FailingAudit[]}
 */
export function failingAudits(lhr, categoryId) {
  const category = lhr.categories[categoryId];
  if (!category) return [];
  return category.auditRefs.flatMap(({ id, weight }) => {
    const audit = lhr.audits[id];
    if (!audit) return [];
    const { title, score, scoreDisplayMode: mode } = audit;
    if (mode === 'error') return [{ id, title, weight, lines: [`error: ${audit.errorMessage}`] }];
    if (!SCORED_MODES.has(mode) || score === null || score >= 1) return [];
    return [{ id, title, weight, lines: itemLines(audit.details) }];
  });
}

/**
 * Why a step misses the bar, one text per reason. A snapshot must score both categories;
 * navigations and timespans are held to whichever of them they score.
 * @param {StepResult} lhr
 * @returns {string[]}
 */
export function shortfalls(lhr) {
  return CATEGORY_IDS.flatMap((id) => {
    const category = lhr.categories[id];
    if (!category) return lhr.gatherMode === 'snapshot' ? [`${id}: not measured`] : [];
    if (category.score === null) return [`${id}: no score`];
    if (category.score < BAR[id]) return [`${id} ${percent(category.score)} < ${BAR[id] * 100}`];
    return [];
  });
}

/**
 * The printed summary of a flow result and whether every step meets the bar.
 * @param {FlowResult} flowResult
 */
export function summarise(flowResult) {
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const misses = [];
  flowResult.steps.forEach(({ lhr, name }, i) => {
    const scores = CATEGORY_IDS.filter((id) => lhr.categories[id])
      .map((id) => `${id} ${percent(lhr.categories[id].score)}`)
      .join('  ');
    const label = `${i + 1}. ${name} (${lhr.gatherMode})`;
    lines.push('', `${label}: ${scores}`);
    for (const id of CATEGORY_IDS) {
      for (const audit of failingAudits(lhr, id)) {
        lines.push(`   ✗ ${id} / ${audit.id}: ${audit.title} (weight ${audit.weight})`);
        for (const line of audit.lines.slice(0, ITEMS_SHOWN)) lines.push(`       ${line}`);
        const more = audit.lines.length - ITEMS_SHOWN;
        if (more > 0) lines.push(`       …and ${more} more`);
      }
    }
    for (const text of lhr.runWarnings ?? []) lines.push(`   ! ${clip(text)}`);
    for (const miss of shortfalls(lhr)) misses.push(`${label}: ${miss}`);
  });
  return { lines, misses, ok: misses.length === 0 };
}
