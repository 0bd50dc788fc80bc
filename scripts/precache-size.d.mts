/**
 * Types the .mjs script; a build without sw.js gives zeros.
 */
export function precacheServed(webDir: string): { files: number; bytes: number; urls: string[] };
