// The configuration keys: the twenty members of the configuration document, each stored under its
// own name with its own type. Every other name for a stored value is derived from this list, so a
// misspelt key, or a flag read as text, is a compile error. The store holds no keys of the app's
// own besides these (the app's own keys elsewhere are OWN_KEYS, below). Kept in the kernel so that
// the preferences seam can type its reads with them.

export type KeyType = 'text' | 'flag';

/** Every stored configuration key, in storing order, with its type. */
export const CONFIG_KEYS = [
  ['shareURL', 'text'],
  ['applovin_sdk', 'text'],
  ['appOpen', 'flag'],
  ['appStart_adm', 'flag'],
  ['is_native', 'flag'],
  ['native_adm', 'flag'],
  ['native_adUnit', 'text'],
  ['enable_ads', 'flag'],
  ['appStartAd_unit', 'text'],
  ['admInter_adUnit', 'text'],
  ['appInter_adUnit', 'text'],
  ['screen1', 'flag'],
  ['screen2', 'flag'],
  ['screen3', 'flag'],
  ['screen1_adm', 'flag'],
  ['screen2_adm', 'flag'],
  ['screen3_adm', 'flag'],
  ['is_redirect', 'flag'],
  ['redirect_url', 'text'],
  ['in_review', 'flag'],
] as const satisfies readonly (readonly [string, KeyType])[];

type KeyEntry = (typeof CONFIG_KEYS)[number];

/** Any configuration key. */
export type ConfigKey = KeyEntry[0];
/** The keys that hold a text. */
export type TextKey = Extract<KeyEntry, readonly [string, 'text']>[0];
/** The keys that hold a flag. */
export type BoolKey = Extract<KeyEntry, readonly [string, 'flag']>[0];

/** One key with a value of its type, as the configuration batch stores it. */
export type ConfigEntry = readonly [TextKey, string] | readonly [BoolKey, boolean];

/** Stored like the others and read by nobody: no behaviour depends on them. */
export const STORED_ONLY_KEYS = [
  'is_native',
  'native_adm',
  'in_review',
] as const satisfies readonly ConfigKey[];

/**
 * Keys the app stores of its own, outside the configuration store: never a configuration key,
 * never written by the configuration batch.
 */
export const OWN_KEYS = {
  /** sessionStorage, per tab: the history entries that opened the app from outside. */
  historyRoots: 'coverage.historyRoots',
  /** The app's store: the notification permission was asked once, never to be asked again. */
  notificationQuestionAsked: 'coverage.notificationQuestionAsked',
} as const;

/** The app's own flags kept in its store beside the configuration. */
export type OwnFlagKey = typeof OWN_KEYS.notificationQuestionAsked;
