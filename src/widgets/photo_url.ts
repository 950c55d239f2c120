import { useEffect, useState } from 'react';
import type { PhotoFile } from '../models/photo_file';
import { platform } from '../platform';
import { Logger } from '../logging/logger';

const log = Logger.get('PhotoView');

export type PhotoUrl = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed' };

/**
 * The photo file read into an object URL for as long as the component shows it: the URL is released
 * when the component goes (its page closes) or the file changes. A file that cannot be read fails.
 */
export function usePhotoUrl(photo: PhotoFile | null | undefined): PhotoUrl {
  const path = photo?.path;
  const [shown, setShown] = useState<{ path: string | undefined; url: PhotoUrl }>({
    path: undefined,
    url: { state: 'loading' },
  });
  useEffect(() => {
    if (!path) return;
    let url: string | undefined;
    let live = true;
    platform()
      .documents.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setShown({ path, url: { state: 'ready', url } });
      })
      .catch((error: unknown) => {
        log.warning(`photo ${path} could not be read: ${String(error)}`);
        if (live) setShown({ path, url: { state: 'failed' } });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return path && shown.path === path ? shown.url : { state: 'loading' };
}
