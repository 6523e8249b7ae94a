import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The push service's endpoints (token registration, topics, live channel). Not built yet. */
export async function registerPush(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
