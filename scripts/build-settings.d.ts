/**
 * Types the exports of build-settings.js for TypeScript, so both must change together.
 */
export const STAMP: string;
export const CSP_FILE: string;
export const BUILD_SETTINGS: readonly string[];
export function buildSettings(env: Record<string, string | undefined>): Record<string, string>;
