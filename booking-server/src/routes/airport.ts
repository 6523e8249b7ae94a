import type { RouteHandler } from '../context';

// Not built yet.
export const getairport: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
