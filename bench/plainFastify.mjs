// Fastify alone, for scale: one route that sends ready compressed bytes of the size of the home
// columns' answer, no plugin, no hook. The server benchmark measures it beside the reference server,
// so that a figure missed on a loaded machine can be told from a slower server.
import { brotliCompressSync } from 'node:zlib';
import Fastify from 'fastify';

const app = Fastify();
const bytes = brotliCompressSync(
  Buffer.from(JSON.stringify({ Code: '1', Message: '', Data: 'x'.repeat(20000) })),
);
const answer = Buffer.concat([bytes, Buffer.alloc(Math.max(0, 1200 - bytes.length))]);
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.post('/MallApi/GetHomeColumnData', async (_request, reply) =>
  reply.header('content-encoding', 'br').type('application/json; charset=utf-8').send(answer),
);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on http://127.0.0.1:${app.server.address().port}`);
