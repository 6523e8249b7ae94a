import ipaddr from 'ipaddr.js';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { LOG_LEVELS, type LogSetting } from './http/replies';
import { proxyPeers } from './net/clients';

// Reading settings from the environment, alike in both servers: a wrong value stops the start
// with a message that names the setting.

export class SettingError extends Error {}

export function whole(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(`${name} phải là số nguyên từ ${min} đến ${max} (đang là "${text}")`);
  return n;
}

export const list = (text: string | undefined): string[] | undefined => {
  const items = (text ?? '').split(/[\s,]+/).filter(Boolean);
  return items.length ? items : undefined;
};

export const flag = (text: string | undefined): boolean => text === '1' || text === 'true';

/** "1"/"true": any proxy; a number: that many proxy hops; otherwise the proxies' addresses. Unset: none. */
export function trustProxy(text: string | undefined): boolean | number | string | undefined {
  if (text === undefined || text === '' || text === '0' || text === 'false') return undefined;
  if (text === '1' || text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = list(text)?.join(',');
  try {
    proxyPeers(addresses);
  } catch {
    throw new SettingError(`TRUST_PROXY phải là 1, số lớp proxy, hoặc các địa chỉ IP hay dải CIDR của proxy (đang là "${text}")`);
  }
  return addresses;
}

/** HOST: an IP address to listen on, or localhost. */
export function listenAddress(env: NodeJS.ProcessEnv): string {
  const text = env.HOST || '127.0.0.1';
  if (text !== 'localhost' && !ipaddr.isValid(text)) throw new SettingError(`HOST phải là một địa chỉ IP để lắng nghe, ví dụ 127.0.0.1, 0.0.0.0 hoặc :: (đang là "${text}")`);
  return text;
}

/** A shared secret: unset, or at least 16 characters. */
export function secretSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name] || undefined;
  if (text && text.length < 16) throw new SettingError(`${name} phải dài ít nhất 16 ký tự`);
  return text;
}

/**
 * A file the server writes (a database, a key file), relative to the working folder: its folder
 * must exist, or be creatable, and be writable. `fallback` when unset.
 */
export function writableFile(env: NodeJS.ProcessEnv, name: string, fallback?: string): string | undefined {
  const text = env[name];
  // The default lies in the repository's data folder, which the server makes itself.
  if (!text) return fallback;
  if (text === ':memory:') return text;
  const file = resolve(text);
  let dir = dirname(file);
  while (!existsSync(dir)) dir = dirname(dir);
  try {
    if ((existsSync(file) && statSync(file).isDirectory()) || !statSync(dir).isDirectory()) throw new Error('not a file in a folder');
    accessSync(dir, constants.W_OK);
  } catch {
    throw new SettingError(`${name} phải là đường dẫn một tệp mà máy chủ ghi được (đang là "${text}")`);
  }
  return file;
}

/** A file the server reads: it must exist and be readable. */
export function readableFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (!text) return undefined;
  try {
    accessSync(text, constants.R_OK);
    if (!statSync(text).isFile()) throw new Error('not a file');
  } catch {
    throw new SettingError(`${name} phải là đường dẫn một tệp đọc được (đang là "${text}")`);
  }
  return resolve(text);
}

/** LOG_LEVEL: how much the request log says (default info; silent for none). */
export function logSetting(env: NodeJS.ProcessEnv): LogSetting {
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new SettingError(`LOG_LEVEL phải là một trong ${LOG_LEVELS.join(', ')} (đang là "${level}")`);
  return { level };
}

/** The settings both servers share for operating them: logs, metrics, the graceful stop. */
export function operatorSettings(env: NodeJS.ProcessEnv): { log: LogSetting; metricsToken?: string; shutdownSeconds?: number } {
  return { log: logSetting(env), metricsToken: secretSetting(env, 'METRICS_TOKEN'), shutdownSeconds: whole(env, 'SHUTDOWN_SECONDS', 1, 3600) };
}

export function httpsOrigin(name: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const u = new URL(text);
    if (u.protocol === 'https:') return u.origin;
  } catch {
    // Reported below.
  }
  throw new SettingError(`${name} phải là một địa chỉ https (đang là "${text}")`);
}
