export type Marker = { what: string; text: string; source?: string };
export type ForbiddenText = { what: string; text: string | undefined };

export declare const MARKERS: readonly Marker[];
export declare function staleMarkers(root?: string): Marker[];
export declare function findServerCode(
  dirs: readonly string[],
): { file: string; what: string; text: string }[];
export declare function findForbiddenTexts(
  dirs: readonly string[],
  forbidden: readonly ForbiddenText[],
): { file: string; what: string }[];
export declare function stackAgentTexts(dataDir: string): ForbiddenText[];
export declare function bundleFiles(dirs: readonly string[]): string[];
