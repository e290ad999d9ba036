// The baseline of the load benchmark: Fastify with nothing of ours, answering replies of the same kind.
import Fastify from 'fastify';

const party = {
  id: 'u',
  code: 'SARA10',
  is_self: true,
  name: 'سارا محمدی',
  phone_number: '+989121111111',
  profile_picture: null,
  balance: 1,
};
const row = (i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  type: 2,
  trace_number: 123456789,
  payer: party,
  payee: { ...party, is_self: false, balance: null },
  amount: 25_000,
  commission: 0,
  paid: true,
  paid_time: new Date(0).toISOString(),
  detail: { merchant: { id: 'm', code: '123456', name: 'علی رضایی', job: 1 } },
  description: null,
  discount_amount: 0,
  discount: null,
});
const page = {
  meta: { code: 200 },
  data: Array.from({ length: 10 }, (_, i) => row(i)),
  pagination: { next_url: null },
};

const app = Fastify({ logger: false });
app.get('/profile/', async () => ({ meta: { code: 200 }, data: { user: { name: 'bare' } } }));
app.get('/transactions/', async () => page);
app.get('/', async (_request, reply) => reply.type('text/html').send('<!doctype html><title>bare</title>'));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.send?.('ready');
