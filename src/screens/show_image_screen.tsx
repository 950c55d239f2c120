/*
 * Resolves a photo to a URL and shows it in a zoomable view, with a placeholder until the URL is
 * ready. The back button sits outside that choice, so the user can leave while the photo loads or
 * after it failed.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { PhotoFile } from '../models/photo_file';
import { useNavigator } from '../utils/navigation/navigator_view';
import { IssuePhoto } from '../widgets/issue_photo';
import { usePhotoUrl } from '../widgets/photo_url';
import { Screen } from '../widgets/screen';
import { ZoomableImage } from '../widgets/zoomable_image';
import './issue_screens.css';

/** A photo on black, full screen and zoomable, with a back button over it. */
export function ShowImageScreen({ photo }: { photo: PhotoFile }) {
  const navigator = useNavigator();
  // Only the 'ready' state carries the address used below; 'failed' switches the placeholder to
  // its failure look.
  const url = usePhotoUrl(photo);
  return (
    <Screen analyticsName="ShowImageScreen" className="show-image-screen">
      {url.state === 'ready' ? (
        <ZoomableImage src={url.url} alt="Foto" />
      ) : (
        <div className="show-image-placeholder">
          <IssuePhoto photo={null} failed={url.state === 'failed'} />
        </div>
      )}
      <button
        type="button"
        className="zelqo-icon-button show-image-back"
        aria-label="Voltar"
        onClick={() => void navigator.maybePop()}
      >
        <IonIcon icon={arrowBack} className="show-image-back-icon" />
      </button>
    </Screen>
  );
}
