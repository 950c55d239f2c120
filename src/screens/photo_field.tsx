import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import type { PhotoFile } from '../models/photo_file';
import { IssuePhoto } from '../widgets/issue_photo';
import './issue_screens.css';

/**
 * The photo area of the issue forms: a framed camera placeholder until a photo is chosen, then the
 * photo (under its caption, when there is one). A tap asks for a photo.
 */
export function PhotoField({
  photo,
  caption,
  onPress,
}: {
  photo: PhotoFile | null | undefined;
  caption?: string;
  onPress: () => void;
}) {
  let shown;
  if (!photo) {
    shown = (
      <span className="issue-change-photo-empty">
        <IonIcon icon={cameraOutline} className="issue-change-photo-icon" />
      </span>
    );
  } else if (caption) {
    shown = (
      <span className="report-issue-photo">
        <span className="report-issue-photo-caption">{caption}</span>
        <IssuePhoto photo={photo} />
      </span>
    );
  } else {
    shown = <IssuePhoto photo={photo} />;
  }
  return (
    <button type="button" className="issue-change-photo" aria-label="Foto" onClick={onPress}>
      {shown}
    </button>
  );
}
