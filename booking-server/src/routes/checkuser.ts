import type { RouteHandler } from '../context';

// Not built yet.
export const checkuser: RouteHandler = () => ({ status: 501, json: { error: 'not implemented' } });
