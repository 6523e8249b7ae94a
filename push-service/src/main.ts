/*
 * Turns the environment into options, the options into a listening server, then ties that server's
 * stop to the process signals. Each step needs the one before it, and a failed start ends the
 * process before any warning is printed.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsProblem } from './backend';
import { DEFAULT_SHUTDOWN_SECONDS } from './http/common';
import { startOrExit, stopOnSignals } from './http/lifecycle';
import { startPushServer } from './server';
import { pushOptionsFromEnv } from './settings';
import { vapidSubject } from './vapid';
import { watchSettingsFrom } from './watch/settings';

// `node --import tsx push-service/src/main.ts`: the push service on a server of its own.
const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/**
 * Read inside the callback so that a setting error thrown synchronously is caught and becomes one
 * line with exit code 2.
 */
const options = await startOrExit(() => ({ ...pushOptionsFromEnv(process.env, repo), watches: watchSettingsFrom(process.env) }));
const server = await startOrExit(() => startPushServer(options), (e) => e instanceof SettingsProblem);
if (!process.env.VAPID_SUBJECT) console.warn(`Chưa đặt VAPID_SUBJECT: thông báo đẩy ghi người gửi là ${vapidSubject(process.env)}.`);
if (!options.watches?.bookingRoot) console.warn('Chưa đặt BOOKING_ROOT: chưa kiểm tra được giá của các hành trình được theo dõi.');
if (!options.notifySecret) console.warn('Chưa đặt PUSH_NOTIFY_SECRET: máy chủ đặt vé chưa báo được tình trạng đơn hàng.');
console.log(`Dịch vụ thông báo đẩy (${server.service.store.kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}) đang chạy tại ${server.url}`);
// With no stop time set, a close still running after 20 seconds ends in exit code 1.
stopOnSignals(() => server.stop(), options.shutdownSeconds ?? DEFAULT_SHUTDOWN_SECONDS);
