import type { RouteHandler } from '../context';

// Not built yet.
export const getArticlesByTag: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
export const getPaymentIntroduceByUser: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
export const getDetailArticle: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
