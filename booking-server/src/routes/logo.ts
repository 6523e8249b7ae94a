import type { RouteHandler } from '../context';

// Not built yet.
export const getLogoByUser: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
