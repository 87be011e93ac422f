import { createContext, useContext } from 'react';

const PageShownContext = createContext(true);

/**
 * Whether the page around a component is on screen. The shell keeps a tab page built once shown,
 * so spinners and entrances ask this and stay still while their page is hidden.
 */
export const PageShownProvider = PageShownContext.Provider;

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
