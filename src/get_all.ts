import { external } from './platform/external';
import { getPreferences } from './platform/preferences';
import { parseWebAddress } from './web_address';

/**
 * The start-up redirect: opens the stored redirect_url outside the app when is_redirect is true.
 * Only http: and https: leave the app; any other scheme is refused and logged.
 */
export async function checkReview(): Promise<void> {
  const prefs = await getPreferences();
  const isRedirect = prefs.getBool('is_redirect');
  const redirectUrl = prefs.getString('redirect_url');
  if (isRedirect !== true || redirectUrl === undefined) return;
  const url = parseWebAddress(redirectUrl);
  if (!url) {
    console.warn(`[checkReview] refused to open a non-web address: ${redirectUrl.slice(0, 80)}`);
    return;
  }
  await external.openUrl(url.href);
}
