import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { postgresService, sqliteService } from '../backend';
import { promotionMessage } from '../message';
import type { PushService, SendReport } from '../service';
import { endpointSettings, pushLimitsFrom, sendingFrom } from '../settings';
import { openDb } from '../store/sqliteFile';

// `npm run push -- --title "..." --sbody "..." --body "..." --image image/promo.jpg`
// Sends a promotion to the agency's promotion topic. It asks the running service (started with
// ADMIN=1) through its loopback admin endpoint and follows the send to its end. When no service
// answers, it starts the send in the database itself: on PostgreSQL the running instances take
// it, on SQLite this command sends it (over Web Push only: live channels are the server's).

const USAGE = `Gửi tin khuyến mãi tới các điện thoại đã đăng ký:
  npm run push -- --title TIÊU_ĐỀ --sbody "tóm tắt" --body "nội dung (HTML)" [--image ĐỊA_CHỈ_ẢNH]
       [--topic noti_promo_13] [--server http://127.0.0.1:8080/]
Ảnh có thể là đường dẫn trong máy chủ (image/...) hoặc địa chỉ đầy đủ.`;

const repo = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..');

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    sbody: { type: 'string', default: '' },
    body: { type: 'string', default: '' },
    image: { type: 'string', default: '' },
    topic: { type: 'string', default: 'noti_promo_13' },
    server: { type: 'string', default: process.env.PUSH_SERVER ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/` },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

if (values.help || !values.title) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

const server = values.server.endsWith('/') ? values.server : `${values.server}/`;
const host = new URL(server).hostname;
if (!['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host)) {
  console.error('Chỉ gửi được qua máy chủ trên chính máy này (127.0.0.1).');
  process.exit(2);
}
const image = values.image && !/^https?:\/\//i.test(values.image) ? new URL(values.image, server).href : values.image;
const input = { title: values.title, sbody: values.sbody, body: values.body, image, topic: values.topic };

const summary = (r: SendReport) => `${r.live} qua kênh trực tiếp, ${r.webpush} qua Web Push, ${r.gone} đã huỷ đăng ký, ${r.failed + r.none} không tới được`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Follows a send until every device has its answer. */
async function follow(report: () => Promise<SendReport | null>): Promise<void> {
  for (;;) {
    const r = await report();
    if (!r) throw new Error('lượt gửi không còn');
    if (r.done) {
      console.log(`Xong: ${summary(r)}.`);
      return;
    }
    console.log(`Đang gửi: ${r.sent + r.gone + r.failed + r.none}/${r.total}${r.retry ? `, ${r.retry} chờ gửi lại` : ''}...`);
    await sleep(1000);
  }
}

async function viaServer(): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(`${server}__admin/push`, { method: 'POST', body: JSON.stringify(input), headers: { 'Content-Type': 'application/json' } });
  } catch {
    return false;
  }
  if (res.status === 404) {
    console.error('Máy chủ đang chạy nhưng chưa bật quản trị: khởi động lại với ADMIN=1.');
    process.exit(1);
  }
  const reply = (await res.json()) as { id?: string; total?: number; error?: string };
  if (!res.ok || !reply.id) {
    console.error(`Máy chủ từ chối: ${String(reply.error)}`);
    process.exit(1);
  }
  console.log(`Đã bắt đầu gửi (${reply.id}) tới ${String(reply.total)} điện thoại.`);
  await follow(async () => {
    const p = await fetch(`${server}__admin/sends/${encodeURIComponent(reply.id ?? '')}`);
    return p.ok ? ((await p.json()) as SendReport) : null;
  });
  return true;
}

async function direct(): Promise<void> {
  const env = process.env;
  const common = { ...endpointSettings(env), sending: sendingFrom(env), liveChannelsPerDevice: pushLimitsFrom(env).liveChannelsPerDevice, vapidFile: env.VAPID_KEY_FILE || undefined, env };
  let service: PushService;
  let closeDb = () => {};
  if (env.DATABASE_URL) {
    // The running instances do the sending; this process only starts it.
    service = await postgresService({ ...common, sending: { ...common.sending, workers: 0 }, databaseUrl: env.DATABASE_URL });
  } else {
    // The embedded service of `npm start` keeps its devices in the booking database.
    const file = env.DB_FILE || [join(repo, 'data', 'booking.sqlite'), join(repo, 'data', 'push.sqlite')].find((f) => existsSync(f)) || join(repo, 'data', 'push.sqlite');
    const db = openDb(file);
    closeDb = () => db.close();
    service = await sqliteService(db, common);
  }
  try {
    const { id, total } = await service.sendToTopic(values.topic, promotionMessage(input));
    console.log(`Không có máy chủ chạy: đã bắt đầu gửi (${id}) tới ${total} điện thoại${env.DATABASE_URL ? '; các bản chạy của dịch vụ sẽ gửi đi' : ''}.`);
    if (!env.DATABASE_URL) await follow(() => service.progress(id));
  } finally {
    await service.close();
    closeDb();
  }
}

if (!(await viaServer())) await direct();
