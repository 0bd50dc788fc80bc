/**
 * Types the eas.json readers; the root defaults to the working directory.
 */
export function releaseProfiles(projectRoot?: string): string[];
export function releaseProfile(
  name: string,
  projectRoot?: string,
): { channel: string; env: Record<string, string> };
