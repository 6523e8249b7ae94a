import { parentPort } from 'node:worker_threads';
import { encrypt } from 'web-push';

// A thread that encrypts Web Push payloads (aes128gcm) for runs of subscriptions, so that the
// service's main thread only sends. Each item answers its body, or the reason it could not.
parentPort?.on('message', ({ id, payload, keys }) => {
  const out = keys.map(([p256dh, auth]) => {
    try {
      return encrypt(p256dh, auth, payload, 'aes128gcm').cipherText;
    } catch (e) {
      return String(e instanceof Error ? e.message : e);
    }
  });
  parentPort?.postMessage({ id, out });
});
