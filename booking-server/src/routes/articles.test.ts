/*
 * Sends form posts through the server's single `/index.php` entry and checks the article routes:
 * the list under a tag, the payment guide's id and one article in full. One server, built before
 * the tests and closed after them, serves them all without opening a port. Ids found in one reply
 * feed the next request, and picture paths are looked up on disk under `PUBLIC_DIR`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, PUBLIC_DIR } from '../server';

let app: FastifyInstance;
// The host named here is the one `post` sends as its `host` header, and the `blog_image` check
// below expects it in the address; change all three together.
beforeAll(async () => {
  ({ app } = await buildServer({ dbFile: ':memory:', publicHosts: ['agency.test'] }));
});
afterAll(() => app.close());

const post = (route: string, body: string) =>
  app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'agency.test' } });

type ListItem = { tltblog_id: number; thumb: string; title: string; intro: string };

describe('promotion articles', () => {
  it('lists tag 3 as an array of articles whose pictures exist below the root', async () => {
    const res = await post('flight/flightapi/getArticlesByTag', 'user_id=13&tag_id=3');
    expect(res.statusCode).toBe(200);
    const list = res.json() as ListItem[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const a of list) {
      expect(a.title).not.toBe('');
      expect(a.intro).toMatch(/^<p>/);
      const file = join(PUBLIC_DIR, a.thumb);
      // The second argument puts the path in the failure message, so a missing picture can be told
      // from the others in the loop.
      expect(existsSync(file), a.thumb).toBe(true);
      expect(statSync(file).size).toBeLessThan(50 * 1024);
    }
  });

  // The last body decodes to `3' OR 1`. The handler takes digits only, so it gets an empty list
  // and not the articles of tag 3.
  it.each([['unknown tag', 'user_id=13&tag_id=77'], ['no tag', 'user_id=13'], ['tag that is not a number', 'user_id=13&tag_id=3%27%20OR%201']])(
    'answers an empty list for %s',
    async (_, body) => {
      const res = await post('flight/flightapi/getArticlesByTag', body);
      expect(res.json()).toEqual([]);
    },
  );
});

describe('article detail and the payment guide', () => {
  it('names the payment article, whose text covers the three ways to pay', async () => {
    const intro = (await post('flight/flightapi/getPaymentIntroduceByUser', 'user_id=13')).json() as { payment_introduce: number };
    const res = await post('flight/flightapi/getDetailArticle', `user_id=13&tltblog_id=${intro.payment_introduce}`);
    expect(res.statusCode).toBe(200);
    const a = res.json() as { blog_image: string; title: string; description: string; introduce: string };
    expect(a.blog_image).toMatch(/^http:\/\/agency\.test\/image\/news\/.+\.jpg$/);
    for (const heading of ['Thanh toán tại đại lý', 'Thanh toán tại địa chỉ khách hàng', 'Chuyển khoản qua ngân hàng']) expect(a.description).toContain(heading);
  });

  it('gives every listed article in full, with its markup pictures present', async () => {
    const list = (await post('flight/flightapi/getArticlesByTag', 'user_id=13&tag_id=3')).json() as ListItem[];
    for (const item of list) {
      const a = (await post('flight/flightapi/getDetailArticle', `user_id=13&tltblog_id=${item.tltblog_id}`)).json() as { title: string; description: string };
      expect(a.title).toBe(item.title);
      expect(a.description).toMatch(/<h3>/);
      // An article without pictures passes here, since the loop then has nothing to check.
      for (const [, src] of a.description.matchAll(/<img src="([^"]+)"/g)) expect(existsSync(join(PUBLIC_DIR, src)), src).toBe(true);
    }
  });

  // A missing or non-numeric id never reaches the lookup, yet ends in the same 404 as an unknown
  // number.
  it.each([['unknown id', 'tltblog_id=999999'], ['missing id', 'user_id=13'], ['id that is not a number', 'tltblog_id=abc']])('refuses an %s with 404 and an error', async (_, body) => {
    const res = await post('flight/flightapi/getDetailArticle', body);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });
});
