/*
 * Requests the articles of one tag under the stored user id and passes `then` the list
 * parseArticleList reads.
 */
import { parseArticleList, type PromoArticle } from '../shared/articles';
import { store } from '../state/store';
import { articlesByTagBody } from '../server/bodies';
import { call } from '../server/call';

export const getArticlesByTag = (tagId: number, then: (list: PromoArticle[]) => void) =>
  call('getArticlesByTag', articlesByTagBody(store.get('user_id'), tagId), parseArticleList, then);
