import type { RouteHandler } from '../context';

// Not built yet.
export const selectticket: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
