/**
 * Types the preview launcher for TypeScript callers, which must handle undefined, the result of a
 * failed build.
 */
export interface PreviewServers {
  appUrl: string;
  apiUrl: string;
  apiPort: number;
  stop(): void;
}
export function buildAndServe(options?: { env?: Record<string, string>; testMode?: boolean; ownDir?: boolean }): Promise<PreviewServers | undefined>;
