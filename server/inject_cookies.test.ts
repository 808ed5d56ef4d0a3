import Fastify from 'fastify';

// light-my-request (fastify's inject(), which the server tests use throughout) takes its cookie writer from
// `cookie`, held at 1.1.1 by the overrides in package.json: every 2.x wants Node 22. This is the one call it
// makes into that package.
it('inject() writes the cookies it is given into the request with the overridden cookie package', async () => {
  const app = Fastify();
  app.get('/', (request) => ({ cookie: request.headers.cookie ?? null }));
  try {
    const answer = await app.inject({ method: 'GET', url: '/', cookies: { session: 'a b', theme: 'dark' } });
    expect(answer.json()).toEqual({ cookie: 'session=a%20b; theme=dark' });
  } finally {
    await app.close();
  }
});
