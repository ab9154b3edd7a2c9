// The catalogue console's server: the sign-in page, the console's page and script, its JSON API
// over the catalogue operations (server/src/catalogue_admin.ts) and the data folder's images,
// on loopback. Every route but the sign-in page and its form answers operators only; the Host
// check, the form token and the sign-in throttle are the local backend's own.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AuthFailure } from '../server/src/accounts';
import {
  addCategory,
  addWallpaper,
  atAGlance,
  CatalogueRefusal,
  categoryRows,
  MAX_UPLOAD_BYTES,
  moveWallpaper,
  pageOf,
  parsePageQuery,
  removeCategory,
  removeWallpaper,
  renameCategory,
  setCategoryCover,
  type CatalogueStore,
} from '../server/src/catalogue_admin';
import { answerClientError, answerFrameworkError, errorReply, HttpError } from '../server/src/http_errors';
import { ImageStore } from '../server/src/images';
import { Operators, CONSOLE_DIR, type Operator, type OperatorSettings } from '../server/src/operators';
import { escapeHtml, FORM_TOKEN_FIELD, NO_FRAMING, neverFramedRoutes } from '../server/src/pages';
import { formBodies } from '../server/src/routes/forms';
import { guardRoutes } from '../server/src/routes/guard';
import { imageRoutes } from '../server/src/routes/images';
import { DEFAULT_GUARD } from '../server/src/settings';
import { WALLPAPER_COLORS } from '../protocol/colours';

/**
 * Written by sessionCookie and read back by cookieOf; both use this constant, so a rename signs
 * out browsers holding the old cookie.
 */
export const SESSION_COOKIE = 'daxly_console';
/** The header that carries the form token on the console's API writes. */
export const FORM_TOKEN_HEADER = 'x-daxly-form-token';

export type ConsoleOptions = {
  /**
   * Needed with the Firebase catalogue too: the operators and the temporary upload files live
   * under it whichever store is used.
   */
  dataDir: string;
  store: CatalogueStore;
  /** Serve the data folder's images (the local backend's addresses are relative to it). */
  images?: boolean;
  /** The console's script; built from console/web when not given. */
  script?: string;
  settings?: OperatorSettings;
};

/**
 * What createConsole hands back. The store stays the caller's: close() ends the HTTP server and
 * the operators, and whoever opened the store closes it afterwards.
 */
export type ConsoleServer = {
  app: FastifyInstance;
  operators: Operators;
  listen(port: number): Promise<string>;
  close(): Promise<void>;
};

/** Builds the console's script from its sources (React, bundled by esbuild). */
export async function buildConsoleScript(): Promise<string> {
  // Imported on demand, so a caller that passes its own `script` does without esbuild.
  const esbuild = await import('esbuild');
  const out = await esbuild.build({
    entryPoints: [path.join(__dirname, 'web', 'main.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  // With `write: false` the bundle stays in memory, and the single entry point in `iife` format
  // gives one output file.
  return out.outputFiles[0].text;
}

/**
 * Finds the session token in the raw Cookie header. The value is joined again on "=" because a
 * token may hold that sign itself: "a=1; daxly_console=ab==" gives "ab==". Without the cookie or
 * the header the result is undefined.
 */
function cookieOf(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * Without `maxAgeS` the cookie lasts for the browser session; 0 makes the browser drop it at once,
 * which is how sign-out uses it. HttpOnly keeps the token out of reach of page scripts.
 */
const sessionCookie = (token: string, maxAgeS?: number) =>
  `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict${maxAgeS !== undefined ? `; Max-Age=${maxAgeS}` : ''}`;

/**
 * `scripts` is the whole script-src value, quotes included: 'none' for the sign-in page, 'self'
 * and the script's hash for the console page. With default-src 'none', a new kind of resource
 * stays blocked until it gets a directive here.
 */
function policy(scripts: string): string {
  // Thumbnails come from the data folder here, or from the bucket's or the emulator server's address.
  return `default-src 'none'; script-src ${scripts}; style-src 'unsafe-inline'; img-src 'self' https: http: blob:; connect-src 'self'; form-action 'self'; ${NO_FRAMING}; base-uri 'none'`;
}

/**
 * Escapes the title only. `body` and `head` go in as markup, so callers must escape each value
 * they put there.
 */
function html(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{font-family:system-ui,sans-serif;margin:0;color:#1d1d1f;background:#f6f6f8}
main{max-width:72rem;margin:0 auto;padding:1rem}
form.sign-in{max-width:22rem;margin:4rem auto;background:#fff;padding:1.5rem;border-radius:12px;box-shadow:0 1px 4px #0002}
label{display:block;margin:.6rem 0 .2rem} input,select,button{font:inherit;padding:.4rem .6rem}
input[type=email],input[type=password]{width:100%;box-sizing:border-box}
.error{color:#b00020} h1{font-size:1.4rem}
</style></head><body>${body}</body></html>`;
}

function signInPage(formToken: string, error?: string): string {
  return html(
    'Daxly console: sign in',
    `<main><form class="sign-in" method="post" action="/sign-in">
<h1>Daxly console</h1>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${escapeHtml(formToken)}">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required autofocus>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign In</button></p></form></main>`,
  );
}

/**
 * Hands the page its data in attributes that console/web/api.ts reads on load, since the policy
 * admits no inline data script. The colours travel as one comma-separated list, so a colour name
 * must not contain a comma.
 */
function consolePage(operator: Operator, formToken: string): string {
  return html(
    'Daxly console',
    `<div id="root" data-operator="${escapeHtml(operator.email)}" data-form-token="${escapeHtml(formToken)}" data-colors="${escapeHtml(WALLPAPER_COLORS.join(','))}"></div><script src="/console.js"></script>`,
  );
}

declare module 'fastify' {
  // Set by the onRequest hook of the guarded routes; it is optional because the open routes leave
  // it unset.
  interface FastifyRequest {
    operator?: Operator;
  }
}

/**
 * Keeps only the last path segment of the name a client gives, at most 200 characters:
 * "a/b/cat.png" becomes "cat.png". A missing, empty or repeated parameter gives "upload".
 */
const safeName = (raw: unknown) =>
  typeof raw === 'string' && raw !== '' ? path.basename(raw).slice(0, 200) : 'upload';

export async function createConsole(options: ConsoleOptions): Promise<ConsoleServer> {
  const { store } = options;
  const operators = Operators.open(options.dataDir, options.settings ?? DEFAULT_GUARD);
  // Built before the server exists, so a bundling error rejects createConsole instead of surfacing
  // at the first page load.
  const script = options.script ?? (await buildConsoleScript());
  // Must be taken over the very string that /console.js sends; a hash of any other text would not
  // match the script.
  const scriptHash = `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;
  const uploads = path.join(options.dataDir, CONSOLE_DIR, 'uploads');
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });

  // Bodies are limited to 64 KB by default; only the octet-stream parser below raises this to the
  // upload limit.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    frameworkErrors: (error, _req, reply) => answerFrameworkError(error, reply as FastifyReply),
    clientErrorHandler: answerClientError,
  });
  // Maps errors thrown in the routes to JSON, from specific to general: a refused catalogue
  // operation is a 422 with its own message, a body over the limit a 413, and errorReply decides
  // the rest.
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof CatalogueRefusal) {
      return reply.code(422).send({ error: { code: 'invalid-argument', message: error.message } });
    }
    const fe = error as { code?: string };
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({
        error: { code: 'payload-too-large', message: `larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB` },
      });
    }
    const { status, body, headers } = errorReply(error);
    // The framework's logger is off, so this is the trace a server-side failure leaves; refusals
    // and other client errors are not printed.
    if (status >= 500) console.error('Console request failed:', (error as Error).message);
    if (headers) void reply.headers(headers);
    return reply.code(status).send(body);
  });

  let listeningPort: number | undefined;
  // Passed as a function because the port is unknown until listen() has run, above all with port
  // 0, where the system picks one. The first port found is remembered; while there is no address
  // the answer is 80 and the next call looks again.
  const port = () => (listeningPort ??= (app.server.address() as AddressInfo | null)?.port) ?? 80;
  // The console answers for the loopback names only, and takes writes from its own pages only.
  await app.register(guardRoutes, { settings: { allowedHosts: [], allowedOrigins: [] }, port });
  await app.register(neverFramedRoutes);
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_req, body, done) => done(null, body),
  );

  // The sign-in page and its form: the only routes open to anyone.
  await app.register(async (open) => {
    formBodies(open, operators.accounts);
    open.get('/', async (req, reply) => {
      // This route is open to anyone, so it verifies the cookie itself and picks the page: the
      // console for an operator, the form for everybody else.
      const operator = operators.verify(cookieOf(req));
      const page = operator
        ? consolePage(operator, operators.accounts.formToken())
        : signInPage(operators.accounts.formToken());
      return sendHtml(reply, page, operator ? `'self' ${scriptHash}` : "'none'");
    });
    open.post('/sign-in', { config: { ownPagesOnly: true } }, async (req, reply) => {
      // A request without a body leaves `req.body` unset; the fields then reach signIn as
      // undefined. They are unchecked input, hence `unknown`.
      const body = (req.body ?? {}) as Record<string, unknown>;
      try {
        const token = await operators.signIn(body.email, body.password);
        // The 303 makes the browser fetch "/" with GET, so reloading the page does not send the
        // password again.
        return reply.header('Set-Cookie', sessionCookie(token)).redirect('/', 303);
      } catch (e) {
        // Only a refused sign-in shows the form again; any other error goes on to the error
        // handler.
        if (!(e instanceof AuthFailure)) throw e;
        const status = e.kind === 'too-many-requests' ? 429 : 401;
        if (e.retryAfterS) reply.header('Retry-After', String(e.retryAfterS));
        // The form comes back with a fresh token and the reason, under the refusal's status rather
        // than 200.
        return sendHtml(reply.code(status), signInPage(operators.accounts.formToken(), e.message), "'none'");
      }
    });
    open.post('/sign-out', { config: { ownPagesOnly: true } }, async (req, reply) => {
      operators.signOut(cookieOf(req));
      return reply.header('Set-Cookie', sessionCookie('', 0)).redirect('/', 303);
    });
  });

  // Everything else: operators only; their writes carry the form token as well.
  await app.register(async (guarded) => {
    // Runs before the body is read, so a request without a session is refused before a large
    // upload is buffered. The hook belongs to this plugin scope: a route added outside it is not
    // covered. Returning the reply ends the request there.
    guarded.addHook('onRequest', async (req, reply) => {
      const operator = operators.verify(cookieOf(req));
      if (!operator) {
        return reply
          .code(401)
          .send({ error: { code: 'unauthenticated', message: 'Sign in to the console as an operator' } });
      }
      // Reads pass without the token; every other method needs it, so GET routes must not change
      // anything. Node gives header names in lower case, which is why the constant is lower case
      // although the page writes it with capitals.
      if (
        !['GET', 'HEAD'].includes(req.method) &&
        !operators.accounts.formTokenValid(req.headers[FORM_TOKEN_HEADER])
      ) {
        return reply.code(403).send({
          error: { code: 'permission-denied', message: "Only the console's own page makes changes" },
        });
      }
      req.operator = operator;
    });

    guarded.get('/console.js', async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(script),
    );
    // Registered on `guarded`, not on `app`, so the operator check covers the images as well.
    if (options.images) await guarded.register(imageRoutes, { images: new ImageStore(options.dataDir) });

    guarded.get('/api/glance', async () => atAGlance(store));
    guarded.get('/api/categories', async () => ({ categories: await categoryRows(store) }));
    // Loads the whole collection for each request and cuts the page out in memory.
    guarded.get('/api/wallpapers', async (req) =>
      pageOf(await store.all('contents'), parsePageQuery(req.query as Record<string, unknown>)),
    );

    // An upload is the file's bytes; its name and category ride in the address.
    const withUpload = async <T>(req: FastifyRequest, work: (file: string, name: string) => Promise<T>) => {
      // The octet-stream parser yields a Buffer; a JSON body arrives as a plain value and is
      // answered with 415.
      if (!Buffer.isBuffer(req.body))
        throw new HttpError(415, 'invalid-argument', 'Send the image file itself');
      const q = req.query as Record<string, unknown>;
      const name = safeName(q.name);
      // A random name of 24 hex digits keeps simultaneous uploads apart and the client's file name
      // out of the path; that name is only passed on to `work`.
      const file = path.join(uploads, crypto.randomBytes(12).toString('hex'));
      await fs.promises.writeFile(file, req.body, { mode: 0o600 });
      try {
        // The `await` matters: returning the bare promise would run the `finally` and delete the
        // file while `work` is still using it.
        return await work(file, name);
      } finally {
        // `force` keeps this quiet when `work` has already moved the file away.
        await fs.promises.rm(file, { force: true });
      }
    };
    // Gives the catalogue operations a string in every case: a missing value, or a repeated query
    // parameter that arrives as an array, becomes ''.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');

    guarded.post('/api/wallpapers', async (req) =>
      withUpload(req, (file, name) =>
        addWallpaper(store, { file, name, category: text((req.query as Record<string, unknown>).category) }),
      ),
    );
    guarded.patch<{ Params: { id: string } }>('/api/wallpapers/:id', async (req) => {
      await moveWallpaper(store, req.params.id, text((req.body as Record<string, unknown> | null)?.category));
      return { ok: true };
    });
    guarded.delete<{ Params: { id: string } }>('/api/wallpapers/:id', async (req) => {
      await removeWallpaper(store, req.params.id);
      return { ok: true };
    });
    guarded.post('/api/categories', async (req) =>
      withUpload(req, async (file, name) => {
        // Two names ride in the query: `category` is the new category's, `name` is the image
        // file's.
        await addCategory(store, text((req.query as Record<string, unknown>).category), { file, name });
        return { ok: true };
      }),
    );
    guarded.put<{ Params: { name: string } }>('/api/categories/:name/cover', async (req) =>
      withUpload(req, async (file, name) => {
        await setCategoryCover(store, req.params.name, { file, name });
        return { ok: true };
      }),
    );
    // Answers with the operation's own result instead of `ok`, because the page reads the count
    // `moved` from it.
    guarded.post<{ Params: { name: string } }>('/api/categories/:name/rename', async (req) =>
      renameCategory(store, req.params.name, text((req.body as Record<string, unknown> | null)?.to)),
    );
    guarded.delete<{ Params: { name: string } }>('/api/categories/:name', async (req) => {
      await removeCategory(store, req.params.name);
      return { ok: true };
    });
  });

  return {
    app,
    operators,
    async listen(p: number) {
      await app.listen({ port: p, host: 'localhost' });
      // Reads the port back from the socket, so the address is right for port 0 too.
      return `http://localhost:${(app.server.address() as AddressInfo).port}/`;
    },
    async close() {
      // Requests end first, since the guarded hook still needs the operators while one is being
      // answered.
      await app.close();
      operators.close();
    },
  };
}

/**
 * Sends both pages. They carry a form token, so they must not be cached, and the policy has to
 * suit the page: `scripts` goes into script-src unchanged.
 */
function sendHtml(reply: FastifyReply, page: string, scripts: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', policy(scripts))
    .send(page);
}
