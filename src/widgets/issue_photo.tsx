import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PhotoFile } from '../models/photo_file';
import { usePhotoUrl } from './photo_url';
import { CircularProgress, LOADING_MESSAGE } from './progress_message_widget';
import './issue_widgets.css';

/** Shown in place of a photo that could not be loaded. */
export const PHOTO_FAILED_MESSAGE = 'Não foi possível carregar a foto';

function PhotoPlaceholder({ failed }: { failed: boolean }) {
  return (
    <div className={`issue-photo-placeholder${failed ? ' failed' : ''}`}>
      <IonIcon icon={imageOutline} className="issue-photo-icon" />
      {failed ? (
        <span className="issue-photo-failed">{PHOTO_FAILED_MESSAGE}</span>
      ) : (
        <span className="issue-photo-loading">
          <CircularProgress size={16} strokeWidth={4} />
          {LOADING_MESSAGE}
        </span>
      )}
    </div>
  );
}

export interface IssuePhotoProps {
  /** The loaded photo; none while it loads. */
  photo: PhotoFile | null;
  /** The photo's load ended without a file. */
  failed?: boolean;
  onOpen?: (photo: PhotoFile) => void;
}

/** A history entry's photo in a grey frame; a placeholder while it loads or when it cannot be shown. */
export function IssuePhoto({ photo, failed = false, onOpen }: IssuePhotoProps) {
  const url = usePhotoUrl(failed ? null : photo);
  const [broken, setBroken] = useState<string | undefined>();
  if (failed || url.state === 'failed' || (url.state === 'ready' && broken === url.url)) {
    return <PhotoPlaceholder failed />;
  }
  if (url.state !== 'ready' || !photo) return <PhotoPlaceholder failed={false} />;
  const image = <img src={url.url} alt="Foto" onError={() => setBroken(url.url)} />;
  if (!onOpen) return <div className="issue-photo-frame">{image}</div>;
  return (
    <button type="button" className="issue-photo-frame" onClick={() => onOpen(photo)}>
      {image}
    </button>
  );
}
