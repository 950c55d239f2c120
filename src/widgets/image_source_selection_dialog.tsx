/*
 * Offers two buttons, gallery and camera, in a dialog whose result is the chosen source. The route
 * builds the content, and the content reaches back to that route through useRoute to close it with
 * the value.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { ImageSource } from '../platform/camera';
import { useRoute } from '../utils/navigation/navigator_view';
import { DialogRoute } from '../utils/navigation/routes';
import { DialogCard } from './progress_dialogs';
import './issue_widgets.css';

function SourceChoices() {
  const route = useRoute() as DialogRoute<ImageSource> | undefined;
  // A plain function that returns a button, not a component, so it may be called inline; the
  // source it is given is exactly what the dialog closes with.
  const choice = (source: ImageSource, label: string, icon: string) => (
    <button type="button" className="image-source-choice" onClick={() => route?.close(source)}>
      <IonIcon icon={icon} className="image-source-icon" />
      <span>{label}</span>
    </button>
  );
  return (
    <DialogCard>
      <h2 className="image-source-title">Selecione a origem da foto</h2>
      <div className="image-source-choices">
        {choice('gallery', 'Galeria', imagesOutline)}
        {choice('camera', 'Câmera', cameraOutline)}
      </div>
    </DialogCard>
  );
}

/** Asks where a photo comes from; closes with the source, or with nothing when tapped outside. */
export const ImageSourceSelectionDialog = {
  // Each call builds a new route, so a dialog that has closed is not reused.
  create(): DialogRoute<ImageSource> {
    return new DialogRoute<ImageSource>(() => <SourceChoices />, {
      barrierDismissible: true,
      name: 'ImageSourceSelectionDialog',
    });
  },
};
