import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CueService } from '../../core/cue.service';
import { log } from '../../core/logger';
import { DEVICE_PLATFORM } from '../../core/platform/device.port';
import { FILE_ACCESS, FileEntry } from '../../core/platform/file-access.port';
import { IMAGE_CROPPER, IMAGE_DECODER, IMAGE_PICKER } from '../../core/platform/image-picker.port';
import { FirebaseService } from './firebase.service';

/**
 * Android pickers may answer with a content address for a file that lives in shared storage; file access
 * reads it as a file address.
 */
export function androidFileAddress(address: string): string {
  const storage = address.indexOf('/storage/');
  return address.startsWith('content://') && storage !== -1 ? `file://${address.slice(storage)}` : address;
}

/** A failure as JSON text, also for errors whose members JSON would not list: for the log, not the user. */
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ ...error, message: error.message });
  }
  return JSON.stringify(error) ?? String(error);
}

/**
 * The profile picture pipeline: pick, crop and upload one picture, on a device or from a browser's file chooser.
 *
 * Provide it in the screen's own `providers` next to `CueService` and `FirebaseService`; it shows its loading
 * indicator, toasts and alerts through that screen's `CueService`. Each operation resolves with the new picture's
 * download address, or with null when the flow ended without one (anything the user must hear has been shown
 * then). `progress` is true while an upload runs; the screen's picture address is the screen's to keep.
 */
@Injectable()
export class PicturePipeline {
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly picker = inject(IMAGE_PICKER);
  private readonly cropper = inject(IMAGE_CROPPER);
  private readonly decoder = inject(IMAGE_DECODER);
  private readonly files = inject(FILE_ACCESS);
  private readonly firebaseService = inject(FirebaseService);
  private readonly cue = inject(CueService);
  private readonly translate = inject(TranslateService);

  readonly progress = signal(false);

  /**
   * The camera control. Ignored while an upload runs. On a device: the picker, the cropper and the device upload.
   * In a browser: runs `openChooser` when the screen has a file chooser (whose change event goes to `upload`),
   * and resolves with null.
   */
  async pickImage(openChooser?: () => void): Promise<string | null> {
    if (this.progress()) {
      return null;
    }
    await this.device.ready();
    if (!this.device.isDevice()) {
      openChooser?.();
      return null;
    }
    let addresses: string[];
    try {
      addresses = await this.picker.getPictures({ maximumImagesCount: 1 });
    } catch {
      return null;
    }
    return addresses.length > 0 ? this.reduceImages(addresses) : null;
  }

  /** Crops and uploads the picked images one after the other; the last address wins. */
  async reduceImages(addresses: readonly string[]): Promise<string | null> {
    let address: string | null = null;
    for (const picked of addresses) {
      let cropped: string;
      try {
        cropped = await this.cropper.crop(picked, { quality: 100 });
      } catch {
        return address;
      }
      address = (await this.resolveUri(cropped)) ?? address;
    }
    return address;
  }

  /** Finds the file behind an image address and uploads it. */
  async resolveUri(address: string): Promise<string | null> {
    const readable = this.device.isAndroid() ? androidFileAddress(address) : address;
    let entry: FileEntry;
    let type: string;
    try {
      entry = await this.files.resolveLocalFilesystemUrl(readable);
      type = await this.files.fileType(entry);
    } catch {
      return null;
    }
    return this.uploadFromDevice(entry.nativeURL, entry.name, type);
  }

  /** The device upload step: reads the named file beside its native address and uploads its bytes. */
  async uploadFromDevice(nativeURL: string, name: string, mimeType: string): Promise<string | null> {
    const directory = nativeURL.slice(0, nativeURL.lastIndexOf('/'));
    let bytes: ArrayBuffer;
    try {
      bytes = await this.files.readAsArrayBuffer(directory, name);
    } catch (error) {
      this.cue.dismissLoading();
      log('read picture', errorJson(error));
      void this.cue.showToast(this.translate.instant('uploading_fail'));
      return null;
    }
    void this.cue.presentLoading(this.translate.instant('uploading'));
    this.progress.set(true);
    try {
      const url = await this.firebaseService.uploadBlob(new Blob([bytes], { type: mimeType }));
      this.progress.set(false);
      this.cue.dismissLoading();
      return String(url);
    } catch (error) {
      this.progress.set(false);
      this.cue.dismissLoading();
      log('upload picture', errorJson(error));
      this.cue.presentErrorAlert(this.translate.instant('uploading_fail'));
      return null;
    }
  }

  /** The browser file chooser's change event. */
  upload(event: Event): Promise<string | null> {
    const input = event.target instanceof HTMLInputElement ? event.target : null;
    const file = input?.files?.[0];
    if (input) {
      // Choosing the same file again must fire another change.
      input.value = '';
    }
    return file ? this.startUploadImage(file) : Promise.resolve(null);
  }

  /**
   * Uploads a chosen file when it is a picture: its type says so and its bytes decode as one (a name or a type
   * alone can lie). The check runs under `progress`, so a second choice cannot start an upload meanwhile.
   */
  async startUploadImage(file: File): Promise<string | null> {
    if (!file.type.includes('image')) {
      void this.cue.showToast(this.translate.instant('err_choose_image'));
      return null;
    }
    this.progress.set(true);
    if (!(await this.decoder.isPicture(file))) {
      this.progress.set(false);
      void this.cue.showToast(this.translate.instant('err_choose_image'));
      return null;
    }
    void this.cue.presentLoading(this.translate.instant('uploading'));
    try {
      const url = await this.firebaseService.uploadFile(file);
      this.cue.dismissLoading();
      this.progress.set(false);
      return url;
    } catch {
      this.cue.dismissLoading();
      this.progress.set(false);
      this.cue.presentErrorAlert(this.translate.instant('uploading_fail'));
      return null;
    }
  }
}
