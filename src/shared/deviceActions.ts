import { showBanner } from '../ui/banner';
import { alert } from '../ui/dialogs';

// What the screens ask of the phone: the clipboard, the share sheet, a file to open or keep.

export const COPIED = 'Đã sao chép';
const BANNER_MS = 2000;

/** The clipboard's own call where the page may use it, else the older copy command. */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    console.warn('clipboard refused, trying the copy command', e);
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Out of sight: the older copy command needs a field on the page.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies the text and says so in a short banner; says plainly when the phone would not copy. */
export async function copyText(text: string): Promise<boolean> {
  const ok = await writeClipboard(text);
  if (ok) showBanner({ title: COPIED, text: '', closeTimeout: BANNER_MS });
  else alert('Không sao chép được. Vui lòng thử lại.', 'Cảnh Báo!');
  return ok;
}

/** The share sheet where the browser has one; else the text is copied. A sheet the traveller closes is no failure. */
export async function shareOrCopy(title: string, text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      console.warn('share sheet failed, copying instead', e);
    }
  }
  await copyText(text);
}

/** Hands the phone a file to open or keep, as a download. */
export function offerFile(name: string, type: string, content: BlobPart): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  // The framework takes clicks on the app's links for itself, except on external ones.
  a.className = 'external';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The share sheet with the file where the phone can share files; else the file as a download. */
export async function shareFileOrOffer(file: File, title: string): Promise<void> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      console.warn('share sheet failed, offering the file instead', e);
    }
  }
  offerFile(file.name, file.type, file);
}
