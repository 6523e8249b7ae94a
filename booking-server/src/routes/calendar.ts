import type { RouteHandler } from '../context';

// Not built yet.
export const calendar: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
