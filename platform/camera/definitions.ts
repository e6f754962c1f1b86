export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality 0-100. */
  quality: number;
  /** The longer side of the picture is scaled down to at most this many pixels. */
  targetWidth: number;
  targetHeight: number;
}

export interface CameraPlugin {
  /** A picture as Base64 JPEG data (without the data: prefix). Rejects when the user cancels. */
  getPicture(options: PictureOptions): Promise<string>;
}
