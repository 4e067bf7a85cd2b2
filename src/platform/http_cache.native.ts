// Android's fetch (expo/fetch on OkHttp, with React Native's disk cache) has no cache modes: an
// answer with Last-Modified and no Cache-Control could come back from the disk, so the request
// itself asks for the server's answer. The browser keeps to the cache mode (http_cache.ts):
// the header would cost a CORS preflight there.

export const FRESH_ANSWER: Pick<RequestInit, 'cache' | 'headers'> = {
  cache: 'no-store',
  headers: { 'Cache-Control': 'no-cache' },
};
