import type { RouteHandler, RouteRequest } from '../context';
import { articleById, articlesByTag, PAYMENT_ARTICLE_ID } from '../data/articles';

// The agency's articles: the list under a tag, the id of the payment guide, one article in full.

function wholeNumber(req: RouteRequest, field: string): number | undefined {
  const v = (req.fields.get(field) ?? '').trim();
  return /^\d{1,9}$/.test(v) ? Number(v) : undefined;
}

/** Articles of the tag, newest first; an unknown tag has none. */
export const getArticlesByTag: RouteHandler = (req) => {
  const tag = wholeNumber(req, 'tag_id');
  const list = tag === undefined ? [] : articlesByTag(tag);
  return {
    json: list.map((a) => ({ tltblog_id: a.tltblog_id, thumb: a.thumb, title: a.title, intro: a.intro, date_added: a.date_added })),
  };
};

export const getPaymentIntroduceByUser: RouteHandler = () => ({ json: { payment_introduce: PAYMENT_ARTICLE_ID } });

/** One article; `blog_image` is a full address. An unknown id is a clear 404. */
export const getDetailArticle: RouteHandler = (req) => {
  const id = wholeNumber(req, 'tltblog_id');
  const a = id === undefined ? undefined : articleById(id);
  if (!a) return { status: 404, json: { error: 'Không tìm thấy bài viết' } };
  return {
    json: {
      tltblog_id: a.tltblog_id,
      blog_image: `${req.root}${a.thumb}`,
      introduce: a.intro,
      title: a.title,
      description: a.description,
      date_added: a.date_added,
    },
  };
};
