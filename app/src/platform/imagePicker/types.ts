/** How a picture is taken or picked: always an image, with its JPEG data in Base64. */
export interface PictureOptions {
  /** Lets the user crop before the picture is handed back. */
  allowsEditing: boolean;
  /** The crop's width and height ratio. */
  aspect: [number, number];
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface PickedPicture {
  /** The picture's JPEG data in Base64, when the platform gave it. */
  base64?: string | null;
  /** The picture's local address. */
  uri?: string;
}

export type PictureResult = { canceled: true } | { canceled: false; pictures: PickedPicture[] };

export interface ImagePicker {
  /** "granted" when the camera may be used. */
  requestCameraPermission(): Promise<{ status: string }>;
  takePhoto(options: PictureOptions): Promise<PictureResult>;
  pickFromGallery(options: PictureOptions): Promise<PictureResult>;
}
