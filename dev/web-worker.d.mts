/**
 * Types the worker's file name and the step writing it.
 */
export declare const WORKER_FILE: string;

export declare function addServiceWorker(
  buildDir: string,
): Promise<{ count: number; size: number; files: string[] }>;
