// Diagnostics for developers only; never user texts, never secrets.
export function debugLog(...parts: unknown[]): void {
  if (process.env.NODE_ENV === 'test') return;
  console.log(...parts);
}
