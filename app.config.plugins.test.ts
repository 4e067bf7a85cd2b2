import { AndroidConfig, withPlugins, type ExportedConfig } from '@expo/config-plugins';
import type { ConfigContext } from 'expo/config';
import path from 'node:path';

import appConfig from './app.config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestMod = (props: object) => Promise<{ modResults: Manifest }>;

/** The template's manifest, down to what the plugins below touch. */
function bareManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' } }],
        },
      ],
    },
  };
}

/** Runs one entry of the app's plugins, as the prebuild would, on the bare manifest. */
async function manifestAfter(name: string): Promise<Manifest> {
  const config = appConfig({ config: {}, projectRoot: __dirname } as ConfigContext);
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (entry === undefined) throw new Error(`${name} is not among the plugins`);
  const applied: ExportedConfig = withPlugins(
    { ...config, plugins: [], _internal: { projectRoot: __dirname } },
    [entry as string | [string, unknown]],
  );
  const mod = applied.mods?.android?.manifest as unknown as ManifestMod;
  const { modResults } = await mod({
    ...applied,
    modResults: bareManifest(),
    modRequest: {
      projectRoot: __dirname,
      platformProjectRoot: path.join(__dirname, 'android'),
      platform: 'android',
      modName: 'manifest',
      introspect: true,
    },
  });
  return modResults;
}

describe("react-native-video's config plugin", () => {
  it('lets the main activity open the picture-in-picture window', async () => {
    const main = AndroidConfig.Manifest.getMainActivity(await manifestAfter('react-native-video'));
    expect(main?.$['android:supportsPictureInPicture']).toBe('true');
  });
});
