/**
 * Types the export helper; an undefined env value removes that variable.
 */
export function expoExport(options: {
  platform: 'web' | 'android' | 'ios';
  outputDir: string;
  env?: Record<string, string | undefined>;
  projectRoot?: string;
}): number;
