/*
 * Requests the articles of one tag under the agency's stored `user_id` and passes the list read by
 * `parseArticleList` to `then`.
 */
import { parseArticleList, type PromoArticle } from '../shared/articles';
import { agency } from '../state/agency';
import { articlesByTagBody } from '../server/bodies';
import { call } from '../server/call';

export const getArticlesByTag = (tagId: number, then: (list: PromoArticle[]) => void) =>
  call('getArticlesByTag', articlesByTagBody(agency.text('user_id'), tagId), parseArticleList, then);
