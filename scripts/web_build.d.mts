/**
 * Gives TypeScript importers the types of scripts/web_build.mjs, which is plain JavaScript; a
 * signature changed there has to be changed here by hand.
 */
export declare const appDir: string;
export declare const webDir: string;
export declare function webBuildIsFresh(outDir?: string): boolean;
export declare function deferSharedCode(html: string): string;
export declare function buildWeb(
  outDir?: string,
  options?: { clear?: boolean; quiet?: boolean },
): void;
export declare function drawFirstFrame(outDir?: string, options?: { quiet?: boolean }): void;
export declare function prefetchPageCode(html: string, scriptNames: readonly string[]): string;
