import type { RouteHandler } from '../context';

// Not built yet.
export const banner: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
