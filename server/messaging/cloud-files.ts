import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../core/db';
import { SERVER_ID, fileHeaders } from '../core/file-serving';

const UUID = new RegExp(`^${SERVER_ID}$`);

export interface CloudFile {
  fileId: string;
  name: string;
  mime: string;
  size: number;
}

/** Uploaded message media, kept under ids the server makes. */
export class CloudFiles {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  put(owner: string, name: string, mime: string, bytes: Uint8Array): CloudFile {
    const fileId = randomUUID();
    writeFileSync(join(this.dir, fileId), bytes);
    this.db
      .prepare('INSERT INTO cloud_files (file_id, owner, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fileId, owner, name, mime, bytes.length, Date.now());
    return { fileId, name, mime, size: bytes.length };
  }

  get(fileId: string): CloudFile | null {
    if (!UUID.test(fileId)) return null;
    const r = this.db.prepare('SELECT file_id, name, mime, size FROM cloud_files WHERE file_id = ?').get(fileId) as
      | { file_id: string; name: string; mime: string; size: number }
      | undefined;
    return r ? { fileId: r.file_id, name: r.name, mime: r.mime, size: r.size } : null;
  }

  bytes(fileId: string): Buffer {
    if (!UUID.test(fileId)) throw new Error('bad file id');
    return readFileSync(join(this.dir, fileId));
  }

  static url(fileId: string): string {
    return `/api/messaging/files/${fileId}`;
  }

  /**
   * Media addresses are unguessable ids; the client's image and audio tags send the device cookie,
   * and `mayRead` answers whether someone signed in on that device may see the file.
   */
  routes(app: FastifyInstance, mayRead: (fileId: string, req: FastifyRequest) => boolean): void {
    app.get('/api/messaging/files/:fileId', async (req, reply) => {
      const f = this.get((req.params as { fileId: string }).fileId);
      // a file the caller may not see looks the same as a missing one
      if (!f || !mayRead(f.fileId, req)) return reply.code(404).send({ error: 'no such file' });
      fileHeaders(reply, f.mime, f.name);
      return reply.send(this.bytes(f.fileId));
    });
  }
}
