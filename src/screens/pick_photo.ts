import type { PhotoFile } from '../models/photo_file';
import { platform } from '../platform';
import type { ImageSource } from '../platform/camera';
import { Logger } from '../logging/logger';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { ImageSourceSelectionDialog } from '../widgets/image_source_selection_dialog';
import { showErrorMessage } from '../widgets/message_bar';
import { dismissKeyboard } from '../widgets/screen';
import { PHOTO_UNREADABLE_MESSAGE } from './messages';

/** The width photos are scaled down to before they are stored and sent. */
export const PHOTO_MAX_WIDTH = 1024;

const log = Logger.get('PickPhoto');

/**
 * Asks where the photo comes from, then for the photo. Answers the picked photo, or none when the
 * dialog was dismissed, the picker cancelled or the file could not be read or stored: the screen keeps
 * its photo.
 */
export async function pickPhoto(navigator: NavigatorState): Promise<PhotoFile | undefined> {
  const source = await navigator.push(ImageSourceSelectionDialog.create());
  if (!source) return undefined;
  return pickPhotoFrom(source);
}

/** The photo from the camera or the gallery, or none when cancelled or unreadable (the person is told). */
export async function pickPhotoFrom(source: ImageSource): Promise<PhotoFile | undefined> {
  dismissKeyboard();
  try {
    return (await platform().camera.pickImage(source, { maxWidth: PHOTO_MAX_WIDTH })) ?? undefined;
  } catch (error) {
    log.warning(`photo not taken: ${String(error)}`);
    showErrorMessage(PHOTO_UNREADABLE_MESSAGE);
    return undefined;
  }
}
