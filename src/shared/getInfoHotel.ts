import { agency } from '../state/agency';
import { owned } from '../state/store';
import { articleDetailBody } from '../server/bodies';
import { call } from '../server/call';
import type { Outcome } from '../server/request';
import { openScreen } from '../ui/navigation';
import { parseArticleDetail, type ArticleDetail } from './articles';

const keys = owned(['tltblog_id', 'tag_name']);

/** The article `News` is to show and its heading, as `getInfoHotel` was last asked for them. */
export const articleToShow = (): { id: string | null; tag_name: string | null } => ({ id: keys.text('tltblog_id'), tag_name: keys.text('tag_name') });

/**
 * Writes the article to show, asks for it, and opens `News` when the request has completed,
 * whether it succeeded or not. `News` itself sends it again with `openNews` off: it is already
 * open, and must not open anew if the traveller left before the reply came.
 */
export async function getInfoHotel(
  id: string | number,
  tag_name: string,
  then?: (article: ArticleDetail) => void,
  openNews = true,
): Promise<Outcome<ArticleDetail>> {
  keys.set('tltblog_id', String(id));
  keys.set('tag_name', tag_name);
  const outcome = await call('getInfoHotel', articleDetailBody(agency.text('user_id'), id), parseArticleDetail, then);
  if (openNews) {
    try {
      openScreen('News');
    } catch (e) {
      console.error('getInfoHotel: opening News failed', e);
    }
  }
  return outcome;
}
