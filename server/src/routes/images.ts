// Images of the data folder at /images/NAME, with smaller copies at ?w=WIDTH (of the few
// widths on offer) in the best format the client's Accept header takes.

import { once } from 'node:events';
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { IMAGE_ROUTE } from '../../../protocol/paths';
import { HttpError } from '../http_errors';
import { UnreadableImage, VARIANT_WIDTHS, variantFormat, type ImageFile, type ImageStore } from '../images';

const FOREVER = 'public, max-age=31536000, immutable';

// Only the images: the Firebase build's server (server/dev/firebase_local.ts) has no other store.
export async function imageRoutes(app: FastifyInstance, ctx: { images: ImageStore }): Promise<void> {
  const { images } = ctx;

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(IMAGE_ROUTE, async (req, reply) => {
    let width: number | undefined;
    if (req.query.w !== undefined) {
      width = Number(req.query.w);
      if (!(VARIANT_WIDTHS as readonly number[]).includes(width)) {
        throw new HttpError(400, 'invalid-argument', `Image widths on offer: ${VARIANT_WIDTHS.join(', ')}`);
      }
    }
    let img: ImageFile | null;
    try {
      img = await images.find(req.params.name, width, variantFormat(req.headers.accept));
    } catch (e) {
      if (!(e instanceof UnreadableImage)) throw e;
      throw new HttpError(
        422,
        'invalid-argument',
        'The stored image cannot be decoded, so it has no smaller copies',
      );
    }
    if (!img) throw new HttpError(404, 'not-found', 'No such image');
    // Every answer is the final file, so it may be kept for good.
    reply.header('ETag', img.etag).header('Cache-Control', FOREVER);
    if (width !== undefined) reply.header('Vary', 'Accept');
    if (req.headers['if-none-match'] === img.etag) return reply.code(304).send();
    // The catalogue console or tool may remove a file while this server runs, past what it knows.
    const stream = fs.createReadStream(img.file);
    try {
      await once(stream, 'open');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      images.forget(img.file);
      throw new HttpError(404, 'not-found', 'No such image');
    }
    return reply.type(img.type).header('Content-Length', img.size).send(stream);
  });
}
