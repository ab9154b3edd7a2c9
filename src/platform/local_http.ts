// One JSON request to Daxly's local backend, shared by its store and auth adapters; each maps
// the failure to its own error type.

import type { ErrorBody } from '../../protocol/errors';

/**
 * Status and code exist only once a response has come, so check `reached` before reading them.
 */
export type BackendFailure =
  | { reached: false; message: string }
  | { reached: true; status: number; code: string | undefined; message: string };

export class BackendCallError extends Error {
  constructor(readonly failure: BackendFailure) {
    super(failure.message);
    this.name = 'BackendCallError';
  }
}

type Call = { method: string; token?: string | null; body?: unknown };

export async function callBackend(fetchImpl: typeof fetch, url: string, call: Call): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  // Only undefined means no body; null, 0 or false is still sent as JSON.
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
  } catch (e) {
    throw new BackendCallError({
      reached: false,
      message: `The local backend cannot be reached (${(e as Error).message})`,
    });
  }
  let json: { error?: Partial<ErrorBody['error']> } | undefined;
  // An unreadable body is not yet a failure of its own: a 502 with an HTML page leaves `json`
  // undefined and ends as "HTTP 502" without a code.
  try {
    json = (await res.json()) as typeof json;
  } catch {
    json = undefined;
  }
  // Success needs a body too: a 200 that is empty or holds JSON null falls through and throws
  // "HTTP 200".
  if (res.ok && json) return json;
  throw new BackendCallError({
    reached: true,
    status: res.status,
    code: json?.error?.code,
    message: json?.error?.message ?? `HTTP ${res.status}`,
  });
}
