/*
 * Starts the booking server from the environment's settings: options first, then the server, then
 * warnings about what is not set up, and last the signal handlers that stop it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SHUTDOWN_SECONDS, startOrExit, stopOnSignals, vapidSubject } from 'push-service';
import { startBookingServer } from './server';
import { serverOptionsFromEnv } from './settings';

// `npm start` / `npm run serve`: the reference booking server with the built app.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

const options = await startOrExit(() => serverOptionsFromEnv(process.env, repo));
const server = await startOrExit(() => startBookingServer(options));
// Only a warning, since the server is already running. An unset `distDir` means index.html is
// looked for in the working directory.
if (!existsSync(join(options.distDir ?? '', 'index.html'))) console.warn(`Chưa có bản dựng của ứng dụng trong ${options.distDir} (chạy \`npm run build\`); chỉ phục vụ giao thức đặt vé.`);
if (!options.pushServiceUrl && !process.env.VAPID_SUBJECT) console.warn(`Chưa đặt VAPID_SUBJECT: thông báo đẩy ghi người gửi là ${vapidSubject(process.env)}.`);
console.log(`Ứng dụng đại lý vé máy bay đang chạy tại ${server.url}`);
stopOnSignals(() => server.stop(), options.shutdownSeconds ?? DEFAULT_SHUTDOWN_SECONDS);
