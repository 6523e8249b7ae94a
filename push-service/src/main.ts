import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsProblem } from './backend';
import { startPushServer } from './server';
import { pushOptionsFromEnv, SettingError, type PushStartOptions } from './settings';
import { vapidSubject } from './vapid';
import { watchSettingsFrom } from './watch/settings';

// `node --import tsx push-service/src/main.ts`: the push service on a server of its own.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

let options: PushStartOptions;
try {
  options = { ...pushOptionsFromEnv(process.env, repo), watches: watchSettingsFrom(process.env) };
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(2);
}
let server: Awaited<ReturnType<typeof startPushServer>>;
try {
  server = await startPushServer(options);
} catch (e) {
  if (!(e instanceof SettingsProblem)) throw e;
  console.error(e.message);
  process.exit(2);
}
if (!process.env.VAPID_SUBJECT) console.warn(`Chưa đặt VAPID_SUBJECT: thông báo đẩy ghi người gửi là ${vapidSubject(process.env)}.`);
if (!options.watches?.bookingRoot) console.warn('Chưa đặt BOOKING_ROOT: chưa kiểm tra được giá của các hành trình được theo dõi.');
if (!options.notifySecret) console.warn('Chưa đặt PUSH_NOTIFY_SECRET: máy chủ đặt vé chưa báo được tình trạng đơn hàng.');
console.log(`Dịch vụ thông báo đẩy (${server.service.store.kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}) đang chạy tại ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
