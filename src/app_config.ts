import { CONFIG_CAP, readConfigDocument } from './config_document';
import { httpGet } from './platform/http';
import { getPreferences } from './platform/preferences';
import { settings } from './lib/settings';

/** Fetches the configuration document and stores its twenty keys as one all-or-nothing batch. */
export async function saveDataToSharedPreferences(): Promise<void> {
  const res = await httpGet(settings.configUrl, CONFIG_CAP);
  if (res.status !== 200) throw new Error('Failed to fetch data from the web');
  const entries = readConfigDocument(JSON.parse(res.body));
  const prefs = await getPreferences();
  await prefs.setAll(entries);
}

// Read by main (the redirect before this start's fetch, the key in its step): the steps that use
// them are in the lazy chunk and would read later, when this start's document may have landed.

/** The AppLovin MAX SDK key as stored now. */
export async function storedSdkKey(): Promise<string | undefined> {
  return (await getPreferences()).getString('applovin_sdk');
}

export type StoredRedirect = { isRedirect: boolean | undefined; redirectUrl: string | undefined };

/** The start-up redirect's two keys as stored now. */
export async function storedRedirect(): Promise<StoredRedirect> {
  const prefs = await getPreferences();
  return { isRedirect: prefs.getBool('is_redirect'), redirectUrl: prefs.getString('redirect_url') };
}
