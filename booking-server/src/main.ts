import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBookingServer } from './server';

// `npm start` / `npm run serve`: the reference booking server with the built app.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const env = process.env;

const server = await startBookingServer({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? '127.0.0.1',
  dbFile: env.DB_FILE ?? join(repo, 'data', 'booking.sqlite'),
  distDir: env.DIST_DIR ?? join(repo, 'dist'),
  faresPerList: env.FARES_PER_LIST ? Number(env.FARES_PER_LIST) : undefined,
  publicRoot: env.PUBLIC_ROOT,
  admin: env.ADMIN === '1',
});
console.log(`Ứng dụng đại lý vé máy bay đang chạy tại ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
