import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../db';
import { promotionMessage } from '../push/message';
import { PushService } from '../push/service';
import { serverOptionsFromEnv } from '../settings';

// `npm run push -- --title "..." --sbody "..." --body "..." --image image/promo.jpg`
// Sends a promotion to the agency's promotion topic. It asks the running server (started with
// ADMIN=1) through its loopback admin endpoint, which reaches open apps over the live channel and
// the others over Web Push; when no server answers, it opens the database itself and sends over
// Web Push only.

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
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok) {
    console.error(`Máy chủ từ chối: ${String(reply.error)}`);
    process.exit(1);
  }
  console.log(`Đã gửi (${String(reply.id)}): ${String(reply.live)} qua kênh trực tiếp, ${String(reply.webpush)} qua Web Push, ${String(reply.none)} không tới được.`);
  return true;
}

if (!(await viaServer())) {
  // The server's own settings: the same database, key file and push service rules.
  let settings: ReturnType<typeof serverOptionsFromEnv>;
  try {
    settings = serverOptionsFromEnv(process.env, repo);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const db = openDb(settings.dbFile);
  const service = new PushService({ db }, { endpoints: settings.pushEndpoints, standInCa: settings.pushStandInCa, vapidFile: settings.vapidKeyFile });
  const r = await service.sendToTopic(values.topic, promotionMessage(input));
  console.log(`Máy chủ không chạy: đã gửi qua Web Push tới ${r.webpush} điện thoại, ${r.none} không tới được.`);
  service.close();
  db.close();
}
