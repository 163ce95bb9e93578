// The bench's anchor: a bare fastify answering "hello", in a process of its own as the gateway is,
// so that both are loaded by the same client on the same machine in the same run.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
