import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireGuard, type ServiceContext } from './context';
import { ServiceError, sendError } from './errors';
import { SignedLinks } from './signed-links';

export type UploadKind = 'parcel_photo' | 'patrol_proof' | 'chat_photo';

export interface StoredFile {
  id: string;
  kind: UploadKind;
  filename: string;
  contentType: string;
  sizeBytes: number;
  createdAt: string;
  expiresAt: string | null;
  /** The estate the file was uploaded for; its guards may load it with their token. */
  complexId: string | null;
  /** Absolute, signed and short-lived address the app can load the file from. */
  url: string;
}

export interface SaveOptions {
  expiresInSeconds?: number;
  ownerPersonId?: string;
  /** The estate the photo was taken for; only that estate's writes may refer to it. */
  complexId?: string;
}

export const maxUploadBytes = 10 * 1024 * 1024;

const imageSignatures: { type: string; test: (bytes: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  {
    type: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.toString('latin1', 0, 4) === 'RIFF' &&
      b.toString('latin1', 8, 12) === 'WEBP',
  },
  { type: 'image/gif', test: (b) => b.length > 6 && b.toString('latin1', 0, 4) === 'GIF8' },
];

/** The content type is decided from the bytes, never from what the sender claims. */
export function detectImageType(bytes: Buffer): string | undefined {
  return imageSignatures.find((signature) => signature.test(bytes))?.type;
}

/** Keeps only harmless characters: the name is shown and put in a URL, never used as a path. */
export function safeFilename(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 80);
  return cleaned === '' ? 'foto.jpg' : cleaned;
}

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface FileRow {
  id: string;
  kind: UploadKind;
  filename: string;
  content_type: string;
  size_bytes: number;
  created_at: string;
  expires_at: string | null;
  complex_id: string | null;
}

/** Photos uploaded by the app, bytes on disk under `dir`, descriptions in the database. */
export class UploadStore {
  private readonly links: SignedLinks;

  constructor(
    private readonly db: Database.Database,
    private readonly dir: string,
    private readonly now: () => Date,
    private readonly publicUrl: (path: string) => string,
    linkTtlSeconds: number,
  ) {
    mkdirSync(dir, { recursive: true });
    // Kept with the data, so the addresses handed out survive a restart of the service.
    db.prepare(
      "INSERT OR IGNORE INTO meta (key, value) VALUES ('file_link_key', lower(hex(randomblob(32))))",
    ).run();
    const key = db.prepare("SELECT value FROM meta WHERE key = 'file_link_key'").pluck().get();
    this.links = new SignedLinks(String(key), linkTtlSeconds, () => now().getTime());
  }

  save(kind: UploadKind, filename: string, bytes: Buffer, options: SaveOptions = {}): StoredFile {
    if (bytes.length === 0) {
      throw new ServiceError(400, 'validation_failed', 'File foto kosong.', {
        file: 'wajib diisi',
      });
    }
    if (bytes.length > maxUploadBytes) {
      throw new ServiceError(413, 'payload_too_large', 'Ukuran foto melebihi 10 MB.');
    }
    const contentType = detectImageType(bytes);
    if (!contentType) {
      throw new ServiceError(
        415,
        'unsupported_file_type',
        'File harus berupa foto (JPEG, PNG, WebP, atau GIF).',
      );
    }
    const id = randomUUID();
    const now = this.now();
    const row: FileRow = {
      id,
      kind,
      filename: safeFilename(filename),
      content_type: contentType,
      size_bytes: bytes.length,
      created_at: now.toISOString(),
      expires_at:
        options.expiresInSeconds === undefined
          ? null
          : new Date(now.getTime() + options.expiresInSeconds * 1000).toISOString(),
      complex_id: options.complexId ?? null,
    };
    writeFileSync(join(this.dir, id), bytes);
    try {
      this.db
        .prepare(
          `INSERT INTO files (id, kind, filename, content_type, size_bytes, created_at, expires_at, owner_person_id, complex_id)
           VALUES (@id, @kind, @filename, @content_type, @size_bytes, @created_at, @expires_at, @owner, @complex_id)`,
        )
        .run({ ...row, owner: options.ownerPersonId ?? null });
    } catch (error) {
      rmSync(join(this.dir, id), { force: true });
      throw error;
    }
    return this.describe(row);
  }

  /**
   * The file when it exists, is of the kind asked for (when given), was uploaded for the estate
   * asked for (when given) and has not expired.
   */
  find(id: string, kind?: UploadKind, complexId?: string): StoredFile | undefined {
    if (!idPattern.test(id)) return undefined;
    const row = this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
    if (!row || (kind !== undefined && row.kind !== kind)) return undefined;
    if (complexId !== undefined && row.complex_id !== complexId) return undefined;
    if (row.expires_at !== null && Date.parse(row.expires_at) <= this.now().getTime()) {
      return undefined;
    }
    return this.describe(row);
  }

  read(file: StoredFile): Buffer {
    return readFileSync(join(this.dir, file.id));
  }

  /** True when the address was signed here for this file and has not expired. */
  linkGrants(file: StoredFile, expires: number, signature: string): boolean {
    return this.links.verify(file.id, expires, signature);
  }

  private describe(row: FileRow): StoredFile {
    return {
      id: row.id,
      kind: row.kind,
      filename: row.filename,
      contentType: row.content_type,
      sizeBytes: row.size_bytes,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      complexId: row.complex_id,
      url: this.publicUrl(
        this.links.mint(row.id, `/v1/files/${row.id}/${encodeURIComponent(row.filename)}`).path,
      ),
    };
  }
}

/** The answer an upload gives: the fields the app reads and a few a real service would add. */
export function fileAnswer(file: StoredFile) {
  return {
    file_id: file.id,
    url: file.url,
    filename: file.filename,
    content_type: file.contentType,
    size_bytes: file.sizeBytes,
    created_at: file.createdAt,
    ...(file.expiresAt !== null ? { expires_at: file.expiresAt } : {}),
  };
}

/**
 * Serves a parcel or proof photo to whoever holds its signed address while it lasts, or to a
 * guard of its estate by token. Anything else (no grant, an expired address, an unknown or
 * expired file, a chat photo, whose one address is the chat's and ends with its message)
 * answers 404 alike, so a caller learns nothing about which files exist.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { uploads } = ctx;
  const granted = (request: FastifyRequest<FileRequest>, file: StoredFile): boolean => {
    const { expires, sig } = request.query;
    if (expires !== undefined && sig !== undefined && uploads.linkGrants(file, expires, sig)) {
      return true;
    }
    // A token that has lapsed answers 401, so the app renews it and asks again.
    if (request.headers.authorization === undefined) return false;
    return requireGuard(ctx, request).complexId === file.complexId;
  };
  app.get<FileRequest>(
    '/v1/files/:id/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'name'],
          properties: {
            id: { type: 'string', maxLength: 64 },
            name: { type: 'string', maxLength: 200 },
          },
        },
        querystring: {
          type: 'object',
          properties: {
            expires: { type: 'integer' },
            sig: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    (request, reply) => {
      const file = uploads.find(request.params.id);
      if (!file || file.kind === 'chat_photo' || !granted(request, file)) {
        return sendError(
          request,
          reply,
          new ServiceError(404, 'file_not_found', 'File tidak ditemukan atau sudah kedaluwarsa.'),
        );
      }
      return reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=60')
        .send(uploads.read(file));
    },
  );
}

interface FileRequest {
  Params: { id: string; name: string };
  Querystring: { expires?: number; sig?: string };
}
