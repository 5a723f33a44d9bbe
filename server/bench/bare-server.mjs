// The anchor of the load benchmarks: a bare Fastify server with nothing but the two routes it is
// compared with. It answers the paper's own reply (read from the file named on the command line,
// serialised per request as the real route does) and takes a submission body as the real route
// does, parsing it and answering the same acknowledgement. It prints its port once listening.
import fs from 'node:fs';
import Fastify from 'fastify';

const paper = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ bodyLimit: 1024 * 1024 });
app.get('/paper', async () => paper);
app.post('/paper', async (request) => {
  if (typeof request.body !== 'object' || request.body === null) throw new Error('no body');
  return { code: 1, msg: '交卷成功', data: null };
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${app.server.address().port}\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close().then(() => process.exit(0)));
