import type { FastifyInstance } from 'fastify';

import { requireGuard, type ServiceContext } from '../context';
import { requireFilePart } from '../multipart';
import { fileAnswer, type UploadKind } from '../uploads';

/** A multipart photo a guard uploads before the write that refers to it by id. */
export function registerGuardUpload(
  app: FastifyInstance,
  ctx: ServiceContext,
  path: string,
  kind: UploadKind,
) {
  app.post(path, (request) => {
    const principal = requireGuard(ctx, request);
    const file = requireFilePart(request.body);
    const stored = ctx.uploads.save(kind, file.filename, file.data, {
      ownerPersonId: principal.personId,
      complexId: principal.complexId,
    });
    return { data: fileAnswer(stored) };
  });
}
