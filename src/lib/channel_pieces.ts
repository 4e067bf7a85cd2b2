import { isJsonObject, JsonNumber, parseJsonKeepingNumbers, textForm } from './json_text';

/** Every ";" splits, nothing is trimmed, empty pieces stay: "" gives one empty piece. */
export function splitPieces(text: string): string[] {
  return text.split(';');
}

/**
 * One channel's headers piece as a header map: a JSON object whose member values become their
 * text form ("7.0" stays "7.0", true is "true", null is "null"). Null when the piece is missing,
 * not JSON, or not an object.
 */
export function parseHeaders(piece: string | undefined): Record<string, string> | null {
  if (piece === undefined) return null;
  let value: unknown;
  try {
    value = parseJsonKeepingNumbers(piece);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || value instanceof JsonNumber) return null;
  // fromEntries defines own properties, so a member named "__proto__" stays a plain header.
  return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, textForm(v)]));
}

export type Channels = { names: string[]; urls: string[]; headers: string[] };

export function splitChannels(
  streamUrls: string,
  streamHeaders: string,
  channelNames: string,
): Channels {
  return {
    names: splitPieces(channelNames),
    urls: splitPieces(streamUrls),
    headers: splitPieces(streamHeaders),
  };
}

export type PlayerParams = { streamUrl: string; httpHeaders: Record<string, string> };

/**
 * What the player opens with for the channel at `position` (the tapped button's own place, so
 * two channels with the same label each open their own stream). Null when that channel has no
 * usable headers object or no address.
 */
export function playerParamsAt(channels: Channels, position: number): PlayerParams | null {
  const httpHeaders = parseHeaders(channels.headers[position]);
  if (httpHeaders === null) return null;
  const streamUrl = channels.urls[position];
  if (streamUrl === undefined) return null;
  return { streamUrl, httpHeaders };
}
