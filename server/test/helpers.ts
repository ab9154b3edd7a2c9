// Starting real servers on free ports for the tests, each on its own data folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { LocalSession } from '../../src/platform/local_session';
import { LocalStore, type WebSocketFactory } from '../../src/platform/store/local';
import type { AccessRules } from '../src/rules';
import { createServer, type DaxlyServer, type ServerOptions } from '../src/server';

/** Lets everything through: only for the store contract, which writes arbitrary documents. */
export const allowAllRules: AccessRules = {
  // In these rules null stands for no objection, so every one of the five methods lets its request
  // pass.
  read: () => null,
  list: () => null,
  mayWrite: () => null,
  write: () => null,
  remove: () => null,
};

/**
 * mkdtempSync adds random characters to the prefix and creates the folder, so servers started side
 * by side do not share one.
 */
export function tempDir(prefix = 'daxly-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export type Running = { server: DaxlyServer; url: string; dataDir: string; stop: () => Promise<void> };

export async function startServer(
  opts: { rules?: AccessRules; dataDir?: string } & Partial<Omit<ServerOptions, 'dataDir' | 'rules'>> = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? tempDir();
  // dataDir comes after the spread, so the folder chosen above wins even when opts carries an
  // undefined one.
  const server = await createServer({ ...opts, dataDir });
  // Port 0 lets the system pick a free port; the real one is known only from the address that
  // listen returns.
  const url = await server.listen(0, '127.0.0.1');
  return {
    server,
    url: url.replace('localhost', '127.0.0.1'),
    dataDir,
    // The server closes before its folder goes, so no open file is deleted under it. A folder
    // handed in by the caller stays, for a second server or for later checks.
    stop: async () => {
      await server.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function localStore(url: string, session = new LocalSession()): LocalStore {
  return new LocalStore(url, session, { WebSocket: WebSocket as unknown as WebSocketFactory });
}

/** Sends a raw request and gives the status and the parsed JSON (or text) body. */
export async function http(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any; text: string; headers: Headers }> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    // A string goes out untouched, which lets a test send text that is not valid JSON.
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(url, init);
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after check has failed, so a condition that already holds
    // passes without any wait.
    if (Date.now() > end) throw new Error('Timed out waiting for a condition');
    await new Promise((r) => setTimeout(r, 10));
  }
}
