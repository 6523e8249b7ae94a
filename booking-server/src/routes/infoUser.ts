/*
 * Answers a shallow copy of the agency's contact record.
 */
import type { RouteHandler } from '../context';
import { AGENCY } from '../data/agency';

export const getInfoUser: RouteHandler = () => ({ json: { ...AGENCY } });
