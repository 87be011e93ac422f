import { createContext, type ReactNode, useContext } from 'react';

const PageShownContext = createContext(true);

/**
 * Whether the page around a component is on screen. The shell keeps a tab page built once shown,
 * hidden behind the current one, beneath an overlay or under the sign-in page, so spinners and
 * entrances ask this and stay still while nobody sees their page. A page inside a hidden one is
 * hidden too, whatever its own frame says.
 */
export function PageShownProvider({ value, children }: { value: boolean; children: ReactNode }) {
  const outer = useContext(PageShownContext);
  return <PageShownContext.Provider value={outer && value}>{children}</PageShownContext.Provider>;
}

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
