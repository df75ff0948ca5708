// The share sheet: the Web Share API when the browser has one, else a download plus the clipboard.
import type {
  FilesPlugin,
  ShareOptions,
  ShareResult,
  SocialSharingPlugin,
} from '../app/types/bridgeTypes';
import type { HostWindow } from './platform';

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  json: 'application/json',
  txt: 'text/plain',
};

/** The bytes of a data: URL, decoded here because the page's content policy forbids fetching it. */
function dataUrlFile(address: string, index: number): File {
  const comma = address.indexOf(',');
  const header = address.slice(5, comma);
  const type = header.split(';')[0] || 'text/plain';
  const payload = address.slice(comma + 1);
  const bytes = header.endsWith(';base64')
    ? Uint8Array.from(atob(payload), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(payload));
  const extension =
    Object.keys(TYPES_BY_EXTENSION).find((key) => TYPES_BY_EXTENSION[key] === type) ?? 'bin';
  return new File([bytes], `shared-${index + 1}.${extension}`, { type });
}

async function fileAt(files: FilesPlugin, address: string, index: number): Promise<File> {
  if (address.startsWith('data:')) return dataUrlFile(address, index);
  const entry = await files.resolve(address);
  const bytes = await files.readFile(address);
  const extension = entry.name.split('.').pop()?.toLowerCase() ?? '';
  return new File([bytes], entry.name, {
    type: TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream',
  });
}

function download(win: HostWindow, file: File): void {
  const link = win.document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  win.document.body.append(link);
  link.click();
  link.remove();
  // the browser has taken the file once the click has been handled
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

export function createSocialSharing(win: HostWindow, files: FilesPlugin): SocialSharingPlugin {
  return {
    shareWithOptions: async (options: ShareOptions): Promise<ShareResult> => {
      const shared = await Promise.all(
        (options.files ?? []).map((address, index) => fileAt(files, address, index)),
      );
      const text = [options.message, options.url].filter(Boolean).join('\n');
      const data: ShareData = {
        title: options.subject,
        text: options.message,
        url: options.url,
        files: shared,
      };
      const nav = win.navigator;
      if (nav.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return { completed: true, app: '' };
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError')
            return { completed: false, app: '' };
          // any other refusal (no user gesture, unsupported files) falls back to the download
        }
      }
      shared.forEach((file) => download(win, file));
      if (text) await nav.clipboard?.writeText(text).catch(() => undefined);
      return { completed: true, app: shared.length > 0 ? 'download' : 'clipboard' };
    },
  };
}
