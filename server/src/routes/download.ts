import { Readable } from 'node:stream';
import type {} from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const PACKAGE_PATH = '/download/tq-mall.apk';
export const PACKAGE_SIZE = 4 * 1024 * 1024;
const CHUNK_SIZE = 64 * 1024;

export interface DownloadOptions {
  /** The pause before each chunk after the first: 64 chunks at 60 ms take about 4 s. */
  chunkPauseMs?: number;
}

let packageBytes: Buffer | undefined;

/** The test package: the same pseudo-random bytes on every start (xorshift32 from a fixed seed). */
export function testPackage(): Buffer {
  if (packageBytes) return packageBytes;
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  let x = 0x7a3c_51e9;
  for (let i = 0; i < PACKAGE_SIZE; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes.writeUInt32LE(x >>> 0, i);
  }
  packageBytes = bytes;
  return bytes;
}

/** Sends the bytes in chunks with a pause between them, so that a download's progress can be watched. */
function paced(bytes: Buffer, pauseMs: number): Readable {
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      const push = () => {
        timer = undefined;
        const end = Math.min(offset + CHUNK_SIZE, bytes.length);
        this.push(bytes.subarray(offset, end));
        offset = end;
        if (offset >= bytes.length) this.push(null);
      };
      if (offset === 0 || pauseMs <= 0) push();
      else timer = setTimeout(push, pauseMs);
    },
    destroy(error, done) {
      if (timer) clearTimeout(timer);
      done(error);
    },
  });
}

/** The package the Android updater downloads: a few megabytes of test bytes, served slowly. */
export function downloadRoutes(app: FastifyInstance, { chunkPauseMs = 60 }: DownloadOptions = {}): void {
  // Never compressed: the updater reads its progress off Content-Length.
  app.get(PACKAGE_PATH, { compress: false }, async (_request, reply) => {
    const bytes = testPackage();
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(bytes.length))
      .header('content-disposition', 'attachment; filename="tq-mall.apk"')
      .header('cache-control', 'no-store')
      .send(paced(bytes, chunkPauseMs));
  });
}
