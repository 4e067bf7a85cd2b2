import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { main, MyApp } from './main';
import { background } from './theme';
import { logUnhandled } from './lib/unhandled';

/**
 * Registered synchronously when the bundle loads; mounts the root once main's awaited
 * start-up steps are done.
 */
export function RootHost() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    main()
      .catch(logUnhandled)
      .finally(() => setReady(true));
  }, []);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: background }} />;
}
