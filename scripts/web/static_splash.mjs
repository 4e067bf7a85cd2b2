// The splash drawn into index.html: the logo and spinner where the app draws them, so that the
// page shows the splash as soon as it is parsed, not after the first bundle has run. React
// replaces it with the same splash on its first render (it clears the root element). Should
// the first bundle fail to load or run before then, the splash says so, with a Retry.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The app's own numbers, texts and colours for the splash, read when a splash is built. */
function appLook() {
  require('../load_ts.cjs').registerTs();
  // Without the extension: the loader finds the .ts file, and tsc reads its types.
  return {
    ...require('../../src/splash_layout'),
    ...require('../../src/lib/spinner_ring'),
    ...require('../../src/failure_notice_parts'),
  };
}

const ROOT = '<div id="root"></div>';
export const STATIC_SPLASH_ID = 'static-splash';

/**
 * A React Native style object of lengths and colours as CSS declarations.
 * @param {object} style
 */
const css = (style) =>
  Object.entries(style)
    .map(
      ([k, v]) =>
        `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' ? `${v}px` : v}`,
    )
    .join(';');

/**
 * @param {ReturnType<typeof appLook>} look
 * @param {string} background
 */
function splashCss(look, background) {
  const { SPLASH_LOGO, SPLASH_SPINNER, TURN_MS, REDUCED_TURN_MS, RETRY_BOX, ringStyle } = look;
  const id = `#${STATIC_SPLASH_ID}`;
  const logo = SPLASH_LOGO.size;
  const ring = ringStyle(SPLASH_SPINNER);
  const text =
    'color:white;font:16px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
  return [
    `${id}{position:absolute;inset:0;background:${background};forced-color-adjust:none}`,
    `${id} img{position:absolute;top:${SPLASH_LOGO.top}px;left:calc(50% - ${logo / 2}px);width:${logo}px;height:${logo}px;object-fit:contain}`,
    `${id}>div{position:absolute;bottom:${SPLASH_SPINNER.bottom}px;left:0;right:0;display:flex;flex-direction:column;align-items:center}`,
    `${id} .ring{box-sizing:border-box;border-style:solid;${css(ring)};animation:${STATIC_SPLASH_ID}-turn ${TURN_MS}ms linear infinite}`,
    `@media (prefers-reduced-motion: reduce){${id} .ring{animation-duration:${REDUCED_TURN_MS}ms}}`,
    `@keyframes ${STATIC_SPLASH_ID}-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`,
    `${id} [role=status]:not(:empty){padding:16px 16px 0;text-align:center;${text}}`,
    // The app's Retry box; the bottom margin stands for the app's notice's padding.
    `${id} button{margin:0 0 16px;padding:0;border-style:solid;${css(RETRY_BOX)};cursor:pointer;${text}}`,
  ].join('\n');
}

// Runs before the bundle's script tags: their load error, or an error thrown while the page
// still shows this splash, puts the failure under the spinner with a Retry that loads again.
/** @param {string} failureText */
const failureScript = (failureText) =>
  `addEventListener('error',function(e){` +
  `var s=document.getElementById('${STATIC_SPLASH_ID}');` +
  `if(!s||!(e instanceof ErrorEvent||e.target instanceof HTMLScriptElement))return;` +
  `var t=s.querySelector('[role=status]');if(t.textContent)return;` +
  `t.textContent=${JSON.stringify(failureText)};` +
  `var b=document.createElement('button');b.type='button';b.textContent='Retry';` +
  `b.onclick=function(){location.reload()};t.after(b)},true);`;

/**
 * index.html with the splash in its root element and the splash's style in its head. Without
 * scripts the page says so instead.
 * @param {string} html
 * @param {{ logo: string, background: string }} page
 */
export function addStaticSplash(html, { logo, background }) {
  if (html.split(ROOT).length !== 2) throw new Error(`index.html: expected one ${ROOT}`);
  if (html.split('</head>').length !== 2) throw new Error('index.html: expected one </head>');
  const look = appLook();
  const style = `<style id="${STATIC_SPLASH_ID}-style">\n${splashCss(look, background)}\n</style>`;
  const script = `<script>${failureScript(look.LOAD_FAILURE_TEXT)}</script>`;
  const hidden = `<noscript><style>#${STATIC_SPLASH_ID}{display:none}</style></noscript>`;
  const splash =
    `<div id="root"><div id="${STATIC_SPLASH_ID}" role="main">` +
    `<img src="${logo}" alt="" fetchpriority="high" />` +
    '<div><div class="ring" role="progressbar" aria-label="Loading"></div>' +
    '<div role="status" aria-live="polite"></div></div></div></div>';
  return html
    .replace('</head>', `  ${style}\n    ${hidden}\n    ${script}\n  </head>`)
    .replace(ROOT, splash);
}

/**
 * @param {string} outDir
 * @param {Parameters<typeof addStaticSplash>[1]} page
 */
export async function writeStaticSplash(outDir, page) {
  const file = path.join(outDir, 'index.html');
  await writeFile(file, addStaticSplash(await readFile(file, 'utf8'), page));
}
