import { renderAsync as render } from '@testing-library/react-native';
import { Image, Pressable, Text } from 'react-native';

import { LoadingPlaceholder } from '../app_bar';
import { ListBody, ListPage, withNativeAdSlot } from '../lists';

/**
 * react-native, the icons and the list frame load their modules on first draw, which on a cold
 * transform cache takes seconds. Drawn once in beforeAll, that time is not the first test's.
 */
export async function loadScreenModules(): Promise<void> {
  const row = () => (
    <Pressable accessibilityRole="button">
      <Image source={{ uri: 'https://img.test/x.png' }} />
      <Text>row</Text>
    </Pressable>
  );
  const view = await render(
    <ListPage title="" testID="">
      <LoadingPlaceholder />
      <ListBody
        testID=""
        isLoading={false}
        outcome={{ kind: 'value', value: withNativeAdSlot(['a']) }}
        renderItem={row}
      />
    </ListPage>,
  );
  await view.unmountAsync();
}
