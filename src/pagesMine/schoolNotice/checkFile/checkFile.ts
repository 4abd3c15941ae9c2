/** The file viewer: an attachment shown in a frame filling the screen. */
import { reactive } from 'vue';
import { onLoad } from '@/platform';

/**
 * What the frame may load: a path on the app's own server, or an http(s) address. Anything else
 * (javascript:, data:, blob:, "//host", a backslash, control characters) is refused: null.
 */
export function viewerAddress(filename: unknown): string | null {
  if (typeof filename !== 'string' || filename === '') return null;
  if (/[\u0000-\u0020\u007f\\]/.test(filename)) return null;
  if (filename.startsWith('/')) return filename.startsWith('//') ? null : filename;
  let url: URL;
  try {
    url = new URL(filename);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function useCheckFile() {
  const state = reactive({ src: '' });
  onLoad((query) => {
    state.src = viewerAddress(query.filename) ?? '';
  });
  return { state };
}
