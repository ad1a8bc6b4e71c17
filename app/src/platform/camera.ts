import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection } from '@capacitor/camera';

/** Where a picture comes from: a new photo, or one already in the photo library. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** The picture is scaled down, never up, to fit inside maxWidth × maxHeight. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
  preferredCamera: 'rear' | 'front';
}

/** A picked picture: an address that a picture element shows and `readBytes` reads. */
export interface PickedImage {
  readonly path: string;
}

/** The size of a width × height picture scaled down to fit the box, keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The device's image picker. On the phones it is the camera plugin; a browser has no camera,
 * so there the user chooses a file (a camera source asks for the rear camera where the browser
 * offers one) and the picture is scaled and compressed here as the phones' picker does.
 */
export const imagePicker = {
  /** The picture the user took or chose, or none when the user cancelled. */
  async pickImage(request: ImagePickRequest): Promise<PickedImage | null> {
    if (Capacitor.isNativePlatform()) return nativePick(request);
    const file = await chooseFile(request);
    if (!file) return null;
    return { path: URL.createObjectURL(await scaledJpeg(file, request)) };
  },

  /** The bytes of a picked picture, in file order. */
  async readBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`The picture at ${path} could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },

  /** The picture is no longer shown or sent: its memory may go. */
  release(image: PickedImage): void {
    if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path);
  },
};

const CANCELLED = /cancel|no (image|file)s? (was )?selected/i;

async function nativePick(request: ImagePickRequest): Promise<PickedImage | null> {
  const sizing = {
    quality: request.imageQuality,
    targetWidth: request.maxWidth,
    targetHeight: request.maxHeight,
    correctOrientation: true,
  };
  try {
    if (request.source === 'camera') {
      const photo = await Camera.takePhoto({
        ...sizing,
        cameraDirection: request.preferredCamera === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
      });
      return photo.webPath ? { path: photo.webPath } : null;
    }
    const chosen = await Camera.chooseFromGallery({ ...sizing, allowMultipleSelection: false });
    const path = chosen.results[0]?.webPath;
    return path ? { path } : null;
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return null;
    throw error;
  }
}

/** Opens the browser's file chooser for one picture; none when the user closes it. */
function chooseFile(request: ImagePickRequest): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (request.source === 'camera')
    input.capture = request.preferredCamera === 'rear' ? 'environment' : 'user';
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** The picture scaled to fit the request's box and encoded as JPEG at its quality. */
async function scaledJpeg(file: File, request: ImagePickRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const painter = canvas.getContext('2d');
    if (!painter) throw new Error('The browser cannot draw the picture');
    // JPEG has no transparency: transparent parts become white, as on the phones.
    painter.fillStyle = '#ffffff';
    painter.fillRect(0, 0, size.width, size.height);
    painter.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        request.imageQuality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
