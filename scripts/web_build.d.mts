export declare const appDir: string;
export declare const webDir: string;
export declare function webBuildIsFresh(outDir?: string): boolean;
export declare function buildWeb(outDir?: string, options?: { clear?: boolean }): void;
export declare function drawFirstFrame(outDir?: string): void;
