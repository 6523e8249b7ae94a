import type { RouteHandler } from '../context';

// Not built yet.
export const get_min_price_year: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
