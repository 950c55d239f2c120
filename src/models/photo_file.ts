/**
 * A photo image file held by the app, named by its path in the application documents folder
 * (relative, "/"-separated). The photo store fills it when it loads a photo; a photo just taken on
 * the device carries the path the camera wrote it to.
 */
export interface PhotoFile {
  readonly path: string;
}

/**
 * Loads an activity's photo into its `photo` when it has a `photoId` and no `photo` yet, and
 * completes at once otherwise. The issue service places one on each activity it fills; a failed load
 * rejects.
 */
export type LoadPhotosDelegate = () => Promise<void>;
