/*
 * Answers the banner list, each entry reduced to its image.
 */
import type { RouteHandler } from '../context';
import { BANNERS } from '../data/agency';

export const banner: RouteHandler = () => ({ json: { banner: BANNERS.map((b) => ({ image: b.image })) } });
