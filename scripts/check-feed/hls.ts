// HLS playlists: just enough of RFC 8216 to find the renditions, the tracks and a first segment.

export type HlsMaster = {
  variants: { uri: string; label: string }[];
  audio: string[];
  subtitles: string[];
};

export type HlsMedia = { map: string | null; firstSegment: string | null };

/** An attribute list: KEY=VALUE pairs split on the commas outside quoted strings. */
export function parseAttributes(list: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = re.exec(list); m !== null; m = re.exec(list)) {
    out[m[1]] = m[2].startsWith('"') ? m[2].slice(1, -1) : m[2];
  }
  return out;
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export function isPlaylist(text: string): boolean {
  return lines(text)[0] === '#EXTM3U';
}

export function isMasterPlaylist(text: string): boolean {
  return lines(text).some((l) => l.startsWith('#EXT-X-STREAM-INF:'));
}

function trackName(a: Record<string, string>): string {
  const name = a.NAME ?? '?';
  return a.LANGUAGE ? `${name} (${a.LANGUAGE})` : name;
}

/** Counts the lines (or elements) a parser looks at: a measure of its work without a clock. */
export type Steps = { count: number };

export function parseMaster(text: string, steps: Steps = { count: 0 }): HlsMaster {
  const master: HlsMaster = { variants: [], audio: [], subtitles: [] };
  // Variant tags still waiting for their address: the next line that is no tag, in one pass.
  let waiting: Record<string, string>[] = [];
  for (const line of lines(text)) {
    steps.count++;
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const a = parseAttributes(line.slice('#EXT-X-MEDIA:'.length));
      if (a.TYPE === 'AUDIO') master.audio.push(trackName(a));
      else if (a.TYPE === 'SUBTITLES' || a.TYPE === 'CLOSED-CAPTIONS') {
        master.subtitles.push(trackName(a));
      }
    } else if (line.startsWith('#EXT-X-STREAM-INF:')) {
      waiting.push(parseAttributes(line.slice('#EXT-X-STREAM-INF:'.length)));
    } else if (!line.startsWith('#') && waiting.length > 0) {
      for (const a of waiting) {
        const kbps = a.BANDWIDTH ? `${Math.round(Number(a.BANDWIDTH) / 1000)} kb/s` : '? kb/s';
        master.variants.push({ uri: line, label: a.RESOLUTION ? `${a.RESOLUTION} ${kbps}` : kbps });
      }
      waiting = [];
    }
  }
  return master;
}

/** The init segment (EXT-X-MAP before the first segment) and the first segment's address. */
export function parseMedia(text: string): HlsMedia {
  let map: string | null = null;
  let afterInf = false;
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-MAP:')) {
      map = parseAttributes(line.slice('#EXT-X-MAP:'.length)).URI ?? null;
    } else if (line.startsWith('#EXTINF:')) {
      afterInf = true;
    } else if (afterInf && !line.startsWith('#')) {
      return { map, firstSegment: line };
    }
  }
  return { map, firstSegment: null };
}
