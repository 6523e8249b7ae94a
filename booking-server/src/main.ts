/*
 * Reads the start options from the environment, starts the booking server, warns on the console
 * when the built app or VAPID_SUBJECT is missing, and closes the server before the process exits
 * on SIGINT or SIGTERM.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vapidSubject } from '../../push-service/src/vapid';
import { startBookingServer } from './server';
import { serverOptionsFromEnv, SettingError, type StartOptions } from './settings';

// `npm start` / `npm run serve`: the reference booking server with the built app.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

let options: StartOptions;
try {
  options = serverOptionsFromEnv(process.env, repo);
} catch (e) {
  // Only a bad setting ends the start with its bare message and exit code 2; any other error is
  // rethrown and keeps its stack trace.
  if (!(e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(2);
}
const server = await startBookingServer(options);
if (!existsSync(join(options.distDir ?? '', 'index.html'))) console.warn(`Chưa có bản dựng của ứng dụng trong ${options.distDir} (chạy \`npm run build\`); chỉ phục vụ giao thức đặt vé.`);
if (!options.pushServiceUrl && !process.env.VAPID_SUBJECT) console.warn(`Chưa đặt VAPID_SUBJECT: thông báo đẩy ghi người gửi là ${vapidSubject(process.env)}.`);
console.log(`Ứng dụng đại lý vé máy bay đang chạy tại ${server.url}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
