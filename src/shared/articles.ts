import { int, isRecord, listOf, text } from '../../protocol/parse';

// Readers of the article replies and the small rules of the article screens. Pure.

/** One promotion article of the list. */
export interface PromoArticle {
  tltblog_id: string;
  thumb: string;
  title: string;
  intro: string;
}

/** An article in full; `introduce` is received but never shown. */
export interface ArticleDetail {
  blog_image: string;
  introduce: string;
  title: string;
  description: string;
}

export interface PaymentIntroduce {
  payment_introduce: string;
}

const URL_MAX = 2048;
const TITLE_MAX = 500;
const INTRO_MAX = 20_000;
const BODY_MAX = 200_000;
const LIST_MAX = 200;

/** Tag names shown above an article. */
export const PROMO_TAG_NAME = 'Tin Khuyến Mãi';
export const PAYMENT_TAG_NAME = ' Hướng Dẫn Thanh Toán ';
/** Tag of the promotion articles. */
export const PROMO_TAG_ID = 3;

/** An article id: a whole number, as a number or its decimal text. */
function articleId(v: unknown): string | undefined {
  const n = int(v);
  return n === undefined ? undefined : String(n);
}

/** The list reply: a JSON array of articles in reply order; anything else does not fit. */
export function parseArticleList(v: unknown): PromoArticle[] | undefined {
  return listOf(v, (a) => {
    if (!isRecord(a)) return undefined;
    const tltblog_id = articleId(a.tltblog_id);
    if (tltblog_id === undefined) return undefined;
    return {
      tltblog_id,
      thumb: text(a.thumb, URL_MAX) ?? '',
      title: text(a.title, TITLE_MAX) ?? '',
      intro: text(a.intro, INTRO_MAX) ?? '',
    };
  }, LIST_MAX)?.items;
}

export function parsePaymentIntroduce(v: unknown): PaymentIntroduce | undefined {
  if (!isRecord(v)) return undefined;
  const payment_introduce = articleId(v.payment_introduce);
  return payment_introduce === undefined ? undefined : { payment_introduce };
}

/** The detail reply: an object; an error reply (no title, no description) does not fit. */
export function parseArticleDetail(v: unknown): ArticleDetail | undefined {
  if (!isRecord(v) || 'error' in v) return undefined;
  const title = text(v.title, TITLE_MAX);
  const description = text(v.description, BODY_MAX);
  if (title === undefined && description === undefined) return undefined;
  return {
    blog_image: text(v.blog_image, URL_MAX) ?? '',
    introduce: text(v.introduce, INTRO_MAX) ?? '',
    title: title ?? '',
    description: description ?? '',
  };
}

/** The tag name as the title shows it: without its surrounding blanks. */
export const shownTagName = (tagName: string | null): string => (tagName ?? '').trim();

/** Address of a list picture: the server root followed by the article's `thumb`. */
export const thumbUrl = (root: string, thumb: string): string => `${root}${thumb}`;

/**
 * Address of a picture inside article markup: absolute ones stay, relative ones lie below the
 * server root (a path starting with "/" is taken below the root too, not the host's top), and an
 * address without a scheme takes the root's.
 */
export function pictureUrl(root: string, src: string): string {
  const s = src.trim();
  if (s === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) return s;
  if (s.startsWith('//')) return new URL(s, root).href;
  return new URL(s.replace(/^\/+/, ''), root).href;
}

/** Only web and inline pictures are drawn; any other scheme gives the empty text. */
export function safePictureUrl(url: string): string {
  return /^(https?:|data:image\/|blob:)/i.test(url.trim()) ? url.trim() : '';
}
