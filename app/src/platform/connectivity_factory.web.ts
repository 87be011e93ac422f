import type { Connectivity } from './connectivity';

/** The browser's own online and offline events; NetInfo would only wrap the same. */
export function createConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
