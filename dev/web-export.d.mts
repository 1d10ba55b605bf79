/**
 * Types the steps that finish a web export on disk.
 */
export declare function declareIconFonts(buildDir: string): void;

export declare function finishWebExport(
  buildDir: string,
): Promise<{ count: number; size: number; files: string[] }>;
