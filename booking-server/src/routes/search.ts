import type { RouteHandler } from '../context';

// Not built yet.
export const searchjson: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
