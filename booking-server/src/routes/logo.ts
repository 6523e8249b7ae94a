import type { RouteHandler } from '../context';
import { LOGO_IMAGE } from '../data/agency';

/** The agency's logo, as an absolute address under the root the client reached. */
export const getLogoByUser: RouteHandler = (req) => ({ json: { logo: `${req.root}image/${LOGO_IMAGE}` } });
