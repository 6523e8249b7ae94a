import type { RouteHandler } from '../context';

// Not built yet.
export const addorder: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
