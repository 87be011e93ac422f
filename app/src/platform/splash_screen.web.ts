// The page draws its own splash (#splash in public/index.html) before any script runs.

/** The page's splash is up from the start and stays until it is hidden. */
export async function holdSplashScreen(): Promise<void> {}

/** Fades the page's splash out over the first screen, then takes it away. */
export async function hideSplashScreen(): Promise<void> {
  const splash = typeof document === 'undefined' ? null : document.getElementById('splash');
  if (splash === null) return;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
  if (still) {
    splash.remove();
    return;
  }
  splash.style.pointerEvents = 'none';
  splash.style.transition = 'opacity 160ms ease-out';
  splash.style.opacity = '0';
  // transitionend does not come in a tab that is not drawn; the timer removes it anyway.
  setTimeout(() => splash.remove(), 200);
}
