import type { RouteHandler } from '../context';

// Not built yet.
export const getInfoUser: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
