import { ImageDecoder } from './image-picker.port';

/** Decodes the bytes the way an image element does, so whatever passes can be shown as a picture. */
export class BrowserImageDecoder implements ImageDecoder {
  async isPicture(data: Blob): Promise<boolean> {
    const address = URL.createObjectURL(data);
    const image = new Image();
    image.src = address;
    try {
      await image.decode();
      return image.naturalWidth > 0 && image.naturalHeight > 0;
    } catch {
      return false;
    } finally {
      URL.revokeObjectURL(address);
    }
  }
}
