// How much of a feed the check holds at once: hostile feeds must not take the machine with them.

/** A content answer (leagues, games): more than any list the app could show. */
export const CONTENT_READ_LIMIT = 8 * 2 ** 20;
/** A playlist, manifest or segment: a longer segment (or file) is named, not kept. */
export const STREAM_READ_LIMIT = 16 * 2 ** 20;
/** Enough for any image the app would show; the rest of a larger one is not downloaded. */
export const IMAGE_READ_LIMIT = 5 * 2 ** 20;
/** The longest report line in a table; `--json` keeps every text whole. */
export const LINE_LIMIT = 200;

/** "16 MiB": a limit as the report words it. */
export const limitText = (bytes: number) => `${bytes / 2 ** 20} MiB`;
