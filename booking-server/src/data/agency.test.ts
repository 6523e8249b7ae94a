/*
 * Checks that what the server tells about the agency agrees from reply to reply: the payment
 * guide, the contact details and the bank list of the payment screen. One server with an in-memory
 * database is started for the whole suite, and requests are injected into it without a network
 * port. The guide is fetched through the routes, while the bank list markup is built directly, and
 * regular expressions pull the comparable facts out of both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { bankListMarkup } from '../orders/banks';
import { ARTICLES } from './articles';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildServer({ dbFile: ':memory:' }));
});
// Returning the promise of close() makes vitest wait until the server has shut down.
afterAll(() => app.close());

const post = async (route: string, body: string) =>
  (await app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'agency.test' } })).json() as Record<string, unknown>;

/**
 * Takes two requests: the first reply gives the article's id, the second fetches that article. The
 * id is not written here, so a guide that the first reply fails to point to breaks the tests.
 */
const paymentGuide = async () => {
  const { payment_introduce: id } = await post('flight/flightapi/getPaymentIntroduceByUser', 'user_id=13');
  return String((await post('flight/flightapi/getDetailArticle', `user_id=13&tltblog_id=${String(id)}`)).description);
};

/** [holder, account number] of each bank item of the booking reply's bank list. */
const listedAccounts = (markup: string) =>
  [...markup.matchAll(/<p>Chủ tài khoản: ([^<]+)<\/p><p>Số tài khoản: ([^<]+)<\/p>/g)].map(([, holder, number]) => [holder, number]);

describe('the invented agency', () => {
  it('gives the payment guide the same accounts, holder and transfer text as the payment screen', async () => {
    const guide = await paymentGuide();
    const accounts = listedAccounts(bankListMarkup('http://agency.test/'));
    // Without this floor, patterns that match nothing would compare two empty lists below and
    // pass.
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    const holder = /Chủ tài khoản: <strong>([^<]+)<\/strong>/.exec(guide)?.[1];
    const numbers = [...guide.matchAll(/<li>[^<]*: ([\d ]+)<\/li>/g)].map(([, n]) => n);
    // Compares order as well as content, and pairs the guide's one holder with each number. If the
    // holder pattern finds nothing, holder is undefined and the comparison fails.
    expect(accounts.map(([h, n]) => [h, n])).toEqual(numbers.map((n) => [holder, n]));
    // What the payment screen asks the traveller to write.
    expect(guide).toContain('Thanh toan ve may bay, Ma don hang: &lt;mã đơn hàng&gt;');
  });

  it('names one agency: the guide gives the contact reply\'s hotline, e-mail and address; one company holds every account', async () => {
    const contact = await post('flight/flightapi/getInfoUser', 'user_id=13');
    const guide = await paymentGuide();
    // A field missing from the contact reply becomes the text "undefined", which the guide does
    // not contain, so it fails here too.
    for (const field of ['hotline', 'store_email', 'store_address']) expect(guide).toContain(String(contact[field]));
    expect(new Set(listedAccounts(bankListMarkup('/')).map(([holder]) => holder)).size).toBe(1);
  });

  it('gives only what the payment screen offers: its three ways in its order, the one delivery fee, no deadline and nothing free', async () => {
    const guide = await paymentGuide();
    const headings = [...guide.matchAll(/<h3>\d\. ([^<]+)<\/h3>/g)].map(([, h]) => h);
    expect(headings).toEqual(['Thanh toán tại đại lý', 'Thanh toán tại địa chỉ khách hàng', 'Chuyển khoản qua ngân hàng']);
    expect(guide).toContain('Chỉ áp dụng với khách hàng thuộc nội thành TP Hồ Chí Minh và thủ đô Hà Nội.');
    expect(guide).toContain('Phí giao vé: <strong>30.000 đ</strong>');
    // Orders carry no deadline, nothing is delivered free, and the server sends no e-mail.
    expect(guide).not.toMatch(/thời hạn|miễn phí|gửi qua e-mail/i);
  });

  it('uses only reserved .example web and mail addresses', async () => {
    const texts = [JSON.stringify(await post('flight/flightapi/getInfoUser', 'user_id=13')), bankListMarkup('/'), ...ARTICLES.map((a) => JSON.stringify(a))].join('\n');
    // The web group stops at a slash, quote, space or tag, so paths are left out. The mail group
    // must end in a word character, which drops a full stop after the address:
    // "hotro@dai-ly-mau.example." gives "dai-ly-mau.example".
    const hosts = [...texts.matchAll(/https?:\/\/([^/\s"'<>]+)|[\w.+-]+@([\w.-]+\w)/g)].map(([, web, mail]) => web ?? mail);
    // An empty list would let the loop below pass without checking anything.
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) expect(host).toMatch(/\.example$/);
  });
});
