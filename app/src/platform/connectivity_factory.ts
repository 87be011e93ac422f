import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

// The browser preview takes connectivity_factory.web.ts: the window's online events.

export function createConnectivity(): Connectivity {
  return {
    subscribe: (listener) =>
      NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
  };
}
