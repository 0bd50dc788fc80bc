/**
 * Types the web build, whose result is an exit status.
 */
export function buildWeb(options?: {
  outputDir?: string;
  env?: Record<string, string | undefined>;
}): number;
