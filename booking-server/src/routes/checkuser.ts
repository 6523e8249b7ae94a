import type { RouteHandler } from '../context';

/** 1 while the agency's service is open, 0 while it is switched off. */
export const checkuser: RouteHandler = (_req, ctx) => ({ json: ctx.faults.serviceOff ? 0 : 1 });
