import { readConfigDocument } from './config_document';
import { httpGet } from './platform/http';
import { getPreferences } from './platform/preferences';
import { settings } from './lib/settings';

/** Fetches the configuration document and stores its twenty keys as one all-or-nothing batch. */
export async function saveDataToSharedPreferences(): Promise<void> {
  const res = await httpGet(settings.configUrl);
  if (res.status !== 200) throw new Error('Failed to fetch data from the web');
  const entries = readConfigDocument(JSON.parse(res.body));
  const prefs = await getPreferences();
  await prefs.setAll(entries);
}
