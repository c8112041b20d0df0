/**
 * Types for chromium.mjs; executablePath is absent when no browser is found.
 */
export function findChromium(): string | null;
export function chromiumLaunchOptions(): { executablePath?: string; args: string[] };
