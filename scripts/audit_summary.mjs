// Reads a Lighthouse flow result: each step's accessibility and best-practices scores, the
// audits that fail with the nodes or sources they name, and whether every step meets the bar.

/** Lowest passing category score, 0..1. */
export const BAR = { accessibility: 1, 'best-practices': 0.95 };
const CATEGORY_IDS = Object.keys(BAR);

/** Score modes where a score below 1 is a failure (the rest inform or do not apply). */
const SCORED_MODES = new Set(['binary', 'numeric', 'metricSavings']);
const ITEMS_SHOWN = 6;
const TEXT_MAX = 240;

function clip(text) {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > TEXT_MAX ? `${line.slice(0, TEXT_MAX - 1)}…` : line;
}
const percent = (score) => (score === null ? 'n/a' : String(Math.round(score * 100)));

/** A table cell as one short text; null when it says nothing worth a line. */
function valueText(value) {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'object') return String(value);
  if (value.type === 'node') {
    const testId = /data-testid="([^"]*)"/.exec(value.snippet ?? '')?.[1];
    // Without a text of its own a node is labelled with (the start of) its selector.
    const label = value.nodeLabel?.replace(/…$/, '');
    const named = label && !value.selector?.startsWith(label);
    return [value.selector, testId && `[testid=${testId}]`, named && `"${value.nodeLabel}"`]
      .filter(Boolean)
      .join(' ');
  }
  if (value.type === 'source-location') return `${value.url}:${value.line + 1}:${value.column + 1}`;
  if ('value' in value) return valueText(value.value);
  return null;
}

/** Column kinds whose cells need their heading to be read ("Displayed size: 100 x 100"). */
const LABELLED = new Set(['text', 'numeric', 'bytes', 'ms', 'timespanMs']);

/** The row's cells in the table's column order, or all of them when it has no headings. */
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

/** One line per table row (a row's sub-rows join it), flattening list details. */
function itemLines(details) {
  if (!details) return [];
  if (details.type === 'list') return details.items.flatMap(itemLines);
  if (!Array.isArray(details.items)) return [];
  const headings = details.headings ?? [];
  return details.items.map((item) => {
    const sub = (item.subItems?.items ?? []).flatMap((s) => rowCells(s, headings, true));
    return clip([...rowCells(item, headings, false), ...sub].filter(Boolean).join(' | '));
  });
}

/** The category's audits that fail or could not run, in the category's order. */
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

/** The printed summary of a flow result and whether every step meets the bar. */
export function summarise(flowResult) {
  const lines = [];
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
