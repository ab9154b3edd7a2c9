/**
 * Types for the JavaScript helper; unset variables are accepted, as in `process.env`.
 */
export const STAMP: string;
export function buildSettings(env: Record<string, string | undefined>): Record<string, string>;
