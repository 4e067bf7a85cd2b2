// React Native's own fetch polyfill ships no types; the Android fakes use its Response as it is.
declare module 'whatwg-fetch' {
  export const Response: typeof globalThis.Response;
}
