/*
 * Pins down how the article replies are read and how picture addresses are resolved and filtered.
 * The parsers get raw values as a server might send them, and a reply that does not fit must give
 * undefined, not throw. No network or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseArticleDetail, parseArticleList, parsePaymentIntroduce, pictureUrl, safePictureUrl, shownTagName, PAYMENT_TAG_NAME } from './articles';

/**
 * The closing slash matters: without it, URL resolution would drop "agency" from relative paths.
 */
const ROOT = 'https://api.example.vn/agency/';

describe('article list reply', () => {
  // Ids 7 and "3" both come out as text. Only a missing id drops an entry; a missing `thumb` or
  // `intro` becomes the empty text.
  it('keeps the articles in reply order, ids as decimal text, skipping entries without an id', () => {
    const list = parseArticleList([
      { tltblog_id: 7, thumb: 'image/news/a.jpg', title: 'A', intro: '<p>a</p>' },
      { title: 'no id' },
      'not an article',
      { tltblog_id: '3', title: 'B' },
    ]);
    expect(list).toEqual([
      { tltblog_id: '7', thumb: 'image/news/a.jpg', title: 'A', intro: '<p>a</p>' },
      { tltblog_id: '3', thumb: '', title: 'B', intro: '' },
    ]);
  });

  // Undefined, not an empty list, so that a failed reply can be told from one without articles.
  it.each([
    ['plain-text error', 'Lỗi máy chủ'],
    ['object', { data: [] }],
    ['null', null],
  ])('does not fit a %s', (_, reply) => {
    expect(parseArticleList(reply)).toBeUndefined();
  });

  it('clips oversized fields', () => {
    const [a] = parseArticleList([{ tltblog_id: 1, title: 'T'.repeat(10_000), intro: 'x'.repeat(1_000_000) }]) ?? [];
    expect(a.title.length).toBeLessThanOrEqual(500);
    expect(a.intro.length).toBeLessThanOrEqual(20_000);
  });
});

describe('payment introduction and detail replies', () => {
  // "12; DROP" must be refused whole, not read as 12.
  it.each([
    [{ payment_introduce: 88 }, { payment_introduce: '88' }],
    [{ payment_introduce: '12' }, { payment_introduce: '12' }],
    [{ payment_introduce: '12; DROP' }, undefined],
    [{}, undefined],
    [[88], undefined],
  ])('reads %j as %j', (reply, expected) => {
    expect(parsePaymentIntroduce(reply)).toEqual(expected);
  });

  // Either a title or a description is enough to fit; a picture alone is not, and an `error` key
  // refuses the reply at once.
  it('reads an article and treats an error reply as a failure', () => {
    expect(parseArticleDetail({ blog_image: 'http://x/p.jpg', introduce: '<p>i</p>', title: 'T', description: '<p>d</p>' })).toEqual({
      blog_image: 'http://x/p.jpg', introduce: '<p>i</p>', title: 'T', description: '<p>d</p>',
    });
    expect(parseArticleDetail({ error: 'Không tìm thấy bài viết' })).toBeUndefined();
    expect(parseArticleDetail({ blog_image: 'http://x/p.jpg' })).toBeUndefined();
    expect(parseArticleDetail('oops')).toBeUndefined();
  });
});

describe('titles and picture addresses', () => {
  it('shows the payment guide tag without its surrounding blanks', () => {
    expect(PAYMENT_TAG_NAME).toBe(' Hướng Dẫn Thanh Toán ');
    expect(shownTagName(PAYMENT_TAG_NAME)).toBe('Hướng Dẫn Thanh Toán');
    expect(shownTagName(null)).toBe('');
  });

  // The "//" case is tested before leading slashes are stripped; otherwise the host name would
  // turn into a folder below the root.
  it.each([
    ['relative path', 'image/news/a.jpg', `${ROOT}image/news/a.jpg`],
    ['path from the top, kept below the root', '/image/news/a.jpg', `${ROOT}image/news/a.jpg`],
    ['absolute address', 'https://cdn.example.vn/a.jpg', 'https://cdn.example.vn/a.jpg'],
    ['missing address, which stays missing', ' ', ''],
    ['address without a scheme', '//cdn.example.vn/a.jpg', 'https://cdn.example.vn/a.jpg'],
  ])('resolves a %s', (_, src, expected) => {
    expect(pictureUrl(ROOT, src)).toBe(expected);
  });

  // A list of allowed schemes decides, so `data:` passes for images but not for HTML.
  it.each([
    ['https://a.vn/p.jpg', 'https://a.vn/p.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['', ''],
  ])('draws %j as %j', (url, expected) => {
    expect(safePictureUrl(url)).toBe(expected);
  });
});
