import { createContext, useContext } from 'react';

const PageShownContext = createContext(true);

/**
 * Whether the page around a component is on screen. The shell keeps a tab page built once shown,
 * hidden behind the current one or beneath an overlay, so spinners and entrances ask this and
 * stay still while nobody sees their page.
 */
export const PageShownProvider = PageShownContext.Provider;

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
