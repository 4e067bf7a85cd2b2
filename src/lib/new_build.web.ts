// After a deploy an open page's chunks are gone from the server: a failed chunk may mean that a
// newer build is out, which only a reload of the page can bring.
import { detach } from './unhandled';

const MARK_PREFIX = 'reloaded-for-new-build:';

/** The scripts a document names, as paths: a build's entry names carry their hash. */
export function scriptNames(doc: Document, base: string): string[] {
  return Array.from(
    doc.querySelectorAll('script[src]'),
    (s) => new URL(s.getAttribute('src') ?? '', base).pathname,
  ).sort();
}

/**
 * The check for the build whose scripts are `running`: reloads once when the server's
 * index.html names other scripts. One check at a time; never twice for one running build.
 */
export function newBuildCheck(running: string[], reload: () => void): () => void {
  let checking = false;
  async function check(): Promise<void> {
    const answer = await fetch('/index.html', { cache: 'no-store' });
    if (!answer.ok || !(answer.headers.get('Content-Type') ?? '').includes('text/html')) return;
    const page = new DOMParser().parseFromString(await answer.text(), 'text/html');
    const latest = scriptNames(page, location.href);
    if (latest.length === 0 || latest.join(' ') === running.join(' ')) return;
    // Once per running build: a page that still gets the old build never reloads in a loop.
    const mark = MARK_PREFIX + running.join(' ');
    if (sessionStorage.getItem(mark) !== null) return;
    sessionStorage.setItem(mark, latest.join(' '));
    reload();
  }
  return () => {
    if (checking || running.length === 0) return;
    checking = true;
    detach(check().finally(() => (checking = false)));
  };
}

/** A chunk failed: reloads the page once when the server has a newer build. */
export const reloadIfNewBuild = newBuildCheck(
  // Read as the first bundle runs, before any chunk's script is added to the page.
  typeof document === 'undefined' ? [] : scriptNames(document, location.href),
  () => location.reload(),
);
