// What every GET of http.ts asks of the caches between it and the server: in a browser (and
// under Node, for the tools) the fetch's own cache mode.

export const FRESH_ANSWER: Pick<RequestInit, 'cache' | 'headers'> = { cache: 'no-store' };
