/** The device's camera: one picture at a time, delivered as a temporary file. */

export type CameraDirection = 'BACK' | 'FRONT';

export interface PictureOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  /** Scaled to fit these bounds, keeping the aspect ratio. */
  targetWidth: number;
  targetHeight: number;
  /** Also keep the picture in the device's photo album. */
  saveToPhotoAlbum: boolean;
  /** Let the visitor crop the picture before it is delivered. */
  allowEdit: boolean;
  /** Turn the picture upright by its orientation data. */
  correctOrientation: boolean;
  cameraDirection: CameraDirection;
}

export interface PictureResult {
  /** Native URL of the temporary JPEG file; move it to keep it. */
  uri: string;
}

export interface CameraPlugin {
  /**
   * Opens the camera and resolves with the picture taken. Rejects with "ABORTED" and the message
   * "No Image Selected" when the visitor cancels (or the camera was already open), and with
   * "UNAVAILABLE" when the camera fails.
   */
  getPicture(options: PictureOptions): Promise<PictureResult>;
}
