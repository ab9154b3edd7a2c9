// The console's own setting; the data folder and the Firebase settings are the catalogue tool's.

export const CONSOLE_PORT_SETTING = 'DAXLY_CONSOLE_PORT';

export function consolePort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[CONSOLE_PORT_SETTING];
  if (raw === undefined || raw.trim() === '') return 8090;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${CONSOLE_PORT_SETTING} must be a port number, got "${raw}"`);
  return n;
}
