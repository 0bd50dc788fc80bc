/**
 * A bare Fastify route in its own process: answers GET /<n> with the bytes of
 * body file n, nothing else. Started by bareRouteProcess with the files to serve.
 */
import fs from 'node:fs';

import Fastify from 'fastify';

async function main(): Promise<void> {
  const bodies = process.argv.slice(2).map((file) => fs.readFileSync(file));
  const app = Fastify();
  app.get('/:n', async (request, reply) => {
    const body = bodies[Number((request.params as { n: string }).n)];
    if (body === undefined) return reply.code(404).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`bare route at ${origin}`);
}

void main();
