import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vapidSubject } from './push/service';
import { startBookingServer } from './server';
import { parseInstant, runningFrom } from './fares/clock';

// `npm start` / `npm run serve`: the reference booking server with the built app.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const env = process.env;

/** A whole-number setting, or the default when unset; a wrong value stops the start with a clear message. */
function intSetting(name: string, fallback: number | undefined, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} phải là số nguyên từ ${min} đến ${max} (đang là "${text}")`);
    process.exit(2);
  }
  return n;
}

/** NOW: the moment the server's clock starts from (it runs on from there), for demos on another day or hour. */
function clockSetting(): (() => number) | undefined {
  const text = env.NOW;
  if (text === undefined || text === '') return undefined;
  const at = parseInstant(text);
  if (at === undefined) {
    console.error(`NOW phải là một thời điểm dạng 2027-01-15T08:46:00+07:00 (đang là "${text}")`);
    process.exit(2);
  }
  return runningFrom(at);
}

const distDir = env.DIST_DIR ?? join(repo, 'dist');
const server = await startBookingServer({
  port: intSetting('PORT', 8080, 0, 65535),
  host: env.HOST ?? '127.0.0.1',
  dbFile: env.DB_FILE ?? join(repo, 'data', 'booking.sqlite'),
  distDir,
  faresPerList: intSetting('FARES_PER_LIST', undefined, 1, 5000),
  publicRoot: env.PUBLIC_ROOT || undefined,
  admin: env.ADMIN === '1' || env.ADMIN === 'true',
  now: clockSetting(),
  leadMinutes: intSetting('LEAD_MINUTES', 120, 0, 525_600),
  repeatWindowMinutes: intSetting('REPEAT_WINDOW_MINUTES', 15, 0, 10_080),
});
if (!existsSync(join(distDir, 'index.html'))) console.warn(`Chưa có bản dựng của ứng dụng trong ${distDir} (chạy \`npm run build\`); chỉ phục vụ giao thức đặt vé.`);
if (!env.VAPID_SUBJECT) console.warn(`Chưa đặt VAPID_SUBJECT: thông báo đẩy ghi người gửi là ${vapidSubject(env)}.`);
console.log(`Ứng dụng đại lý vé máy bay đang chạy tại ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
