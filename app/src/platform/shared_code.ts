// The code that several page bundles share comes in a file of its own, which the page only
// prefetches (scripts/web_build.mjs): the first screen draws none of it. A page bundle runs
// only once that file has run, or its first `require` of a shared module would fail.

/** The id of the page's link to the shared file; the build writes it, the loader reads it. */
export const sharedCodeLinkId = 'velmora-shared-code';

export interface SharedCodePorts {
  /** The shared file's address, or null where there is none (the dev server's one bundle). */
  readonly address: () => string | null;
  /** Runs the script at the address; rejects when it cannot be fetched. */
  readonly run: (address: string) => Promise<void>;
}

/** Runs the shared code once, for all pages; after a failure the next call tries again. */
export function sharedCodeLoader(ports: SharedCodePorts): () => Promise<void> {
  let arrived: Promise<void> | null = null;
  return () => {
    if (arrived !== null) return arrived;
    const address = ports.address();
    arrived =
      address === null
        ? Promise.resolve()
        : ports.run(address).catch((error: unknown) => {
            arrived = null;
            throw error;
          });
    return arrived;
  };
}

function linkedAddress(): string | null {
  if (typeof document === 'undefined') return null;
  const link = document.getElementById(sharedCodeLinkId);
  return link instanceof HTMLLinkElement && link.href !== '' ? link.href : null;
}

function runScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading ${address} failed`));
    };
    document.head.appendChild(script);
  });
}

/** The page's shared code, from the address its link names; nothing to do without one. */
export const loadSharedCode = sharedCodeLoader({ address: linkedAddress, run: runScript });
