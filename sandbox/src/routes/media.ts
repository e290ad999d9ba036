import multipart from '@fastify/multipart';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Messages } from '../messages.js';
import { authOf } from '../plugins/auth.js';
import { ApiError, ok } from '../plugins/envelope.js';
import {
  imageTypeOf,
  MAX_IMAGE_BYTES,
  mediaPath,
  readImage,
  removeUnusedImages,
  storeImage,
} from '../services/media.js';
import { typedReplies } from '../typed-replies.js';

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The multipart parser throws plain errors for a body that breaks its form (no boundary, a part cut off):
 * the sender's fault, answered and logged as such rather than as a failure of the server.
 */
function brokenBody(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof ApiError || (error as { statusCode?: unknown }).statusCode !== undefined) return error;
  request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'broken multipart body');
  return new ApiError(400, Messages.multipartBroken, 400);
}

async function uploadedImage(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(400, Messages.imageMissing, 400);
  const part = await request.file().catch((error: unknown) => {
    throw brokenBody(request, error);
  });
  if (!part) throw new ApiError(400, Messages.imageMissing, 400);
  if (part.fieldname !== 'image') {
    part.file.resume();
    throw new ApiError(400, Messages.imageMissing, 400);
  }
  try {
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw new ApiError(400, Messages.imageTooLarge, 400);
    }
    throw brokenBody(request, error);
  }
}

/** Profile pictures: one JPEG or PNG part per upload, kept on disk and served back by its random name. */
export const mediaRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (base, { ctx }) => {
  await base.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, parts: 6 } });
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/media/upload-image/',
    {
      config: { auth: true },
      schema: { response: typedReplies(Type.Object({ id: Type.String(), image: Type.String() })) },
    },
    async (request) => {
      const { userId } = authOf(request);
      const bytes = await uploadedImage(request);
      const contentType = imageTypeOf(bytes);
      if (!contentType) throw new ApiError(400, Messages.imageType, 400);
      removeUnusedImages(ctx, userId);
      const id = storeImage(ctx, userId, bytes, contentType);
      if (id === null) throw new ApiError(429, Messages.uploadsPerDay(ctx.settings.uploadsPerDay));
      return ok({ id, image: originOf(request) + mediaPath(id) });
    },
  );

  app.get(
    '/media/images/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const image = readImage(ctx, request.params.id);
      if (!image) throw new ApiError(404, Messages.notFound, 404);
      return reply
        .type(image.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(image.bytes);
    },
  );
};
