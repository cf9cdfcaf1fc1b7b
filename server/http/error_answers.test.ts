import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { isApiPath, registerErrorAnswers } from './error_answers';

describe('error answers', () => {
  it('answers an unexpected failure with a JSON 500 that does not reveal it', async () => {
    const app = Fastify();
    registerErrorAnswers(app);
    app.get('/api/broken', async () => {
      throw new Error('database password is hunter2');
    });
    const response = await app.inject({ method: 'GET', url: '/api/broken' });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: 'internal_error',
      code: 'internal_error',
      message: 'Internal server error',
    });
  });

  it('keeps the status of a client error a handler raises', async () => {
    const app = Fastify();
    registerErrorAnswers(app);
    app.get(
      '/api/range',
      { schema: { querystring: { type: 'object', properties: { z: { type: 'integer' } } } } },
      async () => 'ok',
    );
    const response = await app.inject({ method: 'GET', url: '/api/range?z=abc' });
    await app.close();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'validation_error' });
  });

  it.each(['/api/%zz', '/%E0%A4%A'])('answers the undecodable URL %s with a JSON 400', async (url) => {
    const app = await buildApp({ dbPath: ':memory:' });
    const response = await app.inject({ method: 'GET', url });
    await app.close();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_url', code: 'bad_url' });
  });

  it.each([
    ['/api', true],
    ['/api/mobile/auth/me', true],
    ['/api?x=1', true],
    ['/apis', false],
    ['/route', false],
  ])('takes %s as an API path: %s', (url, api) => {
    expect(isApiPath(url)).toBe(api);
  });
});
