// The baseline of the load benchmark: Fastify with nothing of ours, answering replies of the same kind.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/profile/', async () => ({ meta: { code: 200 }, data: { user: { name: 'bare' } } }));
app.get('/', async (_request, reply) => reply.type('text/html').send('<!doctype html><title>bare</title>'));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
