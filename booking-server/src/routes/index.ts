import type { RouteHandler } from '../context';
import { addorder } from './addorder';
import { getairport } from './airport';
import { getArticlesByTag, getDetailArticle, getPaymentIntroduceByUser } from './articles';
import { banner } from './banner';
import { bookticket } from './bookticket';
import { calendar } from './calendar';
import { checkuser } from './checkuser';
import { getInfoUser } from './infoUser';
import { getLogoByUser } from './logo';
import { get_min_price_year } from './minPriceYear';
import { searchjson } from './search';
import { selectticket } from './selectticket';

/** Every route of the booking protocol ("index.php?route=..."). */
export const ROUTES: Record<string, RouteHandler> = {
  'flight/flightapi/getLogoByUser': getLogoByUser,
  'flight/flightapi/searchjson': searchjson,
  'flight/flightapi/selectticket': selectticket,
  'flight/searchticketmonth/calendar': calendar,
  'flight/searchticketmonth/get_min_price_year': get_min_price_year,
  'flight/flightapi/bookticket': bookticket,
  'flight/flightapp/checkuser': checkuser,
  'flight/flightapp/addorder': addorder,
  'flight/flightapi/getArticlesByTag': getArticlesByTag,
  'flight/flightapi/getPaymentIntroduceByUser': getPaymentIntroduceByUser,
  'flight/flightapi/getDetailArticle': getDetailArticle,
  'flight/flightapi/getairport': getairport,
  'flight/banner': banner,
  'flight/flightapi/getInfoUser': getInfoUser,
};
