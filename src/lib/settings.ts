import Constants from 'expo-constants';

export type AppSettings = {
  configUrl: string;
  apiBaseUrl: string;
  imageBaseUrl: string;
  adServerUrl: string;
  pushUrl: string;
};

type Extra = { settings?: Partial<AppSettings> };

function load(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const s = extra.settings ?? {};
  return {
    configUrl: s.configUrl ?? '',
    apiBaseUrl: s.apiBaseUrl ?? '',
    imageBaseUrl: s.imageBaseUrl ?? '',
    adServerUrl: s.adServerUrl ?? '',
    pushUrl: s.pushUrl ?? '',
  };
}

/** Fixed when the app is built (app.config.ts); nothing changes them at run time. */
export const settings: AppSettings = load();
