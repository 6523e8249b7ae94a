/*
 * Requests the articles of one tag for the stored user id; `then` gets the parsed list only on
 * success.
 */
import { parseArticleList, type PromoArticle } from '../content/articles';
import { store } from '../state/store';
import { articlesByTagBody } from './bodies';
import { call } from './call';

export const getArticlesByTag = (tagId: number, then: (list: PromoArticle[]) => void) =>
  call('getArticlesByTag', articlesByTagBody(store.get('user_id'), tagId), parseArticleList, then);
