// The web build's addresses (read by app.config.ts) for a demo server on `origin`. A value
// already in `given` wins, so a caller can pass process.env to let the user point one elsewhere.
/**
 * @param {string} origin
 * @param {{ CONFIG_URL?: string, API_BASE_URL?: string, IMAGE_BASE_URL?: string,
 *   AD_SERVER_URL?: string, PUSH_URL?: string }} [given]
 */
export function appEnv(origin, given = {}) {
  return {
    CONFIG_URL: given.CONFIG_URL ?? `${origin}/tavlin/tavlin.json`,
    API_BASE_URL: given.API_BASE_URL ?? `${origin}/`,
    IMAGE_BASE_URL: given.IMAGE_BASE_URL ?? `${origin}/public/`,
    AD_SERVER_URL: given.AD_SERVER_URL ?? `${origin}/ads/`,
    PUSH_URL: given.PUSH_URL ?? `${origin}/push/stream`,
  };
}
