export declare function codesFile(dataDir: string): string;
export declare function readLatestCode(dataDir: string, email: string): string | undefined;
