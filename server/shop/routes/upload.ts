/*
 * Stores uploaded pictures on disk under generated names, records who uploaded them and serves
 * them back. The type is decided from the bytes and becomes the extension, which later selects the
 * content type. The uploads table links the two routes: a file is served only if its name has a
 * row there, and uploadedFile uses the same rows to let other routes confirm that a picture url
 * belongs to a user.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { SERVER_ID, fileHeaders } from '../../core/file-serving';
import { ShopError, now, ok } from '../common';
import type { Router, Shop } from '../router';

/**
 * 10,485,760 bytes; the message for oversized files repeats the limit as text, so change both
 * together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The keys serve as file extensions and must stay in step with the alternatives in STORED_NAME and
 * the results of sniffImage.
 */
const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Ext = keyof typeof TYPES;

/**
 * Has to accept what randomUUID plus an extension produces. Being anchored at both ends, it
 * rejects names with folders or anything appended.
 */
const STORED_NAME = new RegExp(`^${SERVER_ID}\\.(jpg|png|gif|webp)$`);
/**
 * Used both to build the url in upload/file and to take it apart in uploadedFile, so it must match
 * where the /files/:name route is mounted.
 */
const FILES_PATH = '/api/v1/files/';

/** The picture type by its first bytes; the client's name and type are not trusted. */
export function sniffImage(b: Buffer): Ext | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  // A RIFF file carries its length in bytes 4 to 7, so those are skipped and the format name is
  // read from byte 8.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** The client's file name, for display only: no folders, no control characters. */
function displayName(name: string): string {
  // Splits on both kinds of slash, so C:\pics\a.png becomes a.png on any platform.
  const base = name.split(/[\\/]/).pop() ?? '';
  return [...base].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join('').slice(0, 100);
}

/** Whether `url` names a file that `userId` uploaded here. */
export function uploadedFile(shop: Shop, url: string, userId: number): boolean {
  // What follows the last files path must be a stored name in full; a url ending in .jpg?v=1 gives
  // false.
  const at = url.lastIndexOf(FILES_PATH);
  if (at < 0) return false;
  const name = url.slice(at + FILES_PATH.length);
  if (!STORED_NAME.test(name)) return false;
  return !!shop.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId);
}

export async function uploadRoutes(scope: FastifyInstance, r: Router): Promise<void> {
  const { db, uploadDir } = r.shop;
  mkdirSync(uploadDir, { recursive: true });
  // Awaited before the routes are added, since the plugin supplies the isMultipart and file
  // methods the upload handler calls.
  await scope.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
  });
  const insert = db.prepare(
    'INSERT INTO uploads (name, user_id, origin_name, ext, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { ext: Ext }>('SELECT ext FROM uploads WHERE name = ?');

  r.signed('upload/file', async ({ req, user, origin }) => {
    if (!req.isMultipart()) throw new ShopError('请选择要上传的图片');
    let part;
    let bytes: Buffer;
    try {
      part = await req.file();
      if (!part) throw new ShopError('请选择要上传的图片');
      bytes = await part.toBuffer();
    } catch (e) {
      // The missing-file error is thrown inside this try, so it is passed on before other failures
      // are translated.
      if (e instanceof ShopError) throw e;
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ShopError('图片不能超过10MB');
      throw new ShopError('上传失败，请重试');
    }
    if (part.fieldname !== 'file') throw new ShopError('请选择要上传的图片');
    const ext = sniffImage(bytes);
    if (!ext) throw new ShopError('只能上传JPG、PNG、GIF或WEBP格式的图片');
    const name = `${randomUUID()}.${ext}`;
    // The wx flag makes the write fail rather than overwrite an existing file. The file is written
    // before its row, so a row never points to a picture not yet on disk; if the insert fails, the
    // leftover file has no row and gets a 404.
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' });
    const originName = displayName(part.filename);
    insert.run(name, user.id, originName, ext, bytes.length, now());
    return ok({ path: `files/${name}`, url: `${origin}${FILES_PATH}${name}`, originName, ext }, '上传成功');
  });

  scope.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    // The pattern is tested before the name reaches the query or a disk path.
    const row = STORED_NAME.test(name) ? find.get(name) : undefined;
    if (!row) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null, success: false });
    const bytes = await readFile(join(uploadDir, name));
    // stored pictures never change under their name
    fileHeaders(reply, TYPES[row.ext], name, 86400);
    return reply.send(bytes);
  });
}
