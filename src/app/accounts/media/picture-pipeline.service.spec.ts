import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CueService } from '../../core/cue.service';
import { FakeCloudStorage, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeFileAccess, provideFakeFileAccess } from '../../testing/platform/fake-file-access';
import { FakeImageDecoder, FakeImagePicker, provideFakeImagePicker } from '../../testing/platform/fake-image-picker';
import { FakeCue } from '../../testing/fake-cue';
import { chooserEvent } from '../../testing/fake-overlays';
import { FirebaseService } from './firebase.service';
import { PicturePipeline, androidFileAddress } from './picture-pipeline.service';

const CROPPED = 'file:///data/cropped/photo.jpg';

function build({ device = true, android = false } = {}) {
  const cue = new FakeCue();
  const platform = new FakeDevicePlatform();
  platform.device = device;
  platform.android = android;
  platform.becomeReady();
  const picker = new FakeImagePicker();
  const decoder = new FakeImageDecoder();
  const files = new FakeFileAccess();
  files.addFile(CROPPED);
  const storage = new FakeCloudStorage();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakeDevice(platform),
      provideFakeImagePicker(picker, decoder),
      provideFakeFileAccess(files),
      provideFakeCloud(undefined, undefined, storage),
      { provide: CueService, useValue: cue },
      FirebaseService,
      PicturePipeline,
    ],
  });
  return { pipeline: TestBed.inject(PicturePipeline), cue, picker, decoder, files, storage };
}

describe('androidFileAddress', () => {
  it.each([
    ['content://media/external/storage/emulated/0/a.jpg', 'file:///storage/emulated/0/a.jpg'],
    ['content://com.app/files/storage/sd/storage/y.jpg', 'file:///storage/sd/storage/y.jpg'],
    ['content://media/external/images/media/31', 'content://media/external/images/media/31'],
    ['file:///storage/emulated/0/a.jpg', 'file:///storage/emulated/0/a.jpg'],
  ])('reads %s as %s', (address, readable) => {
    expect(androidFileAddress(address)).toBe(readable);
  });
});

describe('PicturePipeline on a device', () => {
  it('picks one image, crops it at quality 100, reads the cropped file and uploads it with its type', async () => {
    const { pipeline, cue, picker, files, storage } = build();
    const during: boolean[] = [];
    const upload = storage.upload.bind(storage);
    vi.spyOn(storage, 'upload').mockImplementation((name, data, type) => {
      during.push(pipeline.progress());
      return upload(name, data, type);
    });
    const url = await pipeline.pickImage();
    expect(picker.calls).toEqual([
      ['getPictures', { maximumImagesCount: 1 }],
      ['crop', 'file:///data/picked/photo.jpg', { quality: 100 }],
    ]);
    expect(files.calls).toEqual([
      ['resolve', CROPPED],
      ['fileType', CROPPED],
      ['read', 'file:///data/cropped', 'photo.jpg'],
    ]);
    expect(storage.uploads.map(({ contentType, size }) => [contentType, size])).toEqual([['image/jpeg', 3]]);
    expect(url).toBe(FakeCloudStorage.urlOf(storage.uploads[0].objectName));
    expect(during).toEqual([true]);
    expect(pipeline.progress()).toBe(false);
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss']]);
  });

  it('ignores a tap while an upload runs', async () => {
    const { pipeline, picker } = build();
    pipeline.progress.set(true);
    expect(await pipeline.pickImage()).toBeNull();
    expect(picker.calls).toEqual([]);
  });

  it.each([
    ['the picker fails or is cancelled', (picker: FakeImagePicker) => (picker.pickError = new Error('cancelled'))],
    ['the picker answers with no image', (picker: FakeImagePicker) => (picker.picked = [])],
    ['the cropper is cancelled', (picker: FakeImagePicker) => (picker.cropError = 'User cancelled')],
  ])('ends silently when %s', async (_case, arrange) => {
    const { pipeline, cue, picker, storage } = build();
    arrange(picker);
    expect(await pipeline.pickImage()).toBeNull();
    expect(cue.calls).toEqual([]);
    expect(storage.uploads).toEqual([]);
  });

  it.each([
    ['resolved', (files: FakeFileAccess) => (files.resolveError = { code: 1 })],
    ['typed', (files: FakeFileAccess) => (files.typeError = { code: 5 })],
  ])('ends silently when the file cannot be %s', async (_case, arrange) => {
    const { pipeline, cue, files, storage } = build();
    arrange(files);
    expect(await pipeline.pickImage()).toBeNull();
    expect(cue.calls).toEqual([]);
    expect(storage.uploads).toEqual([]);
  });

  it('on Android reads a content address of shared storage as a file address; elsewhere uses it unchanged', async () => {
    const content = 'content://media/external/storage/emulated/0/DCIM/crop.jpg';
    for (const android of [true, false]) {
      TestBed.resetTestingModule();
      const { pipeline, picker, files } = build({ android });
      picker.cropped = () => content;
      await pipeline.pickImage();
      expect(files.calls[0]).toEqual(['resolve', android ? 'file:///storage/emulated/0/DCIM/crop.jpg' : content]);
    }
  });

  it("shows a read failure in the catalogue text, not the device's wording, and uploads nothing", async () => {
    const { pipeline, cue, files, storage } = build();
    files.readError = { code: 1, message: 'NOT_FOUND_ERR' };
    expect(await pipeline.pickImage()).toBeNull();
    expect(cue.calls).toEqual([['toast', 'uploading_fail']]);
    expect(storage.uploads).toEqual([]);
  });

  it("shows an upload failure as the alert alone, not the cloud's wording, and clears progress", async () => {
    const { pipeline, cue, storage } = build();
    storage.uploadError = { code: 'storage/unauthorized', message: 'denied' };
    expect(await pipeline.pickImage()).toBeNull();
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss'], ['alert', 'uploading_fail']]);
    expect(pipeline.progress()).toBe(false);
  });
});

describe('PicturePipeline in a browser', () => {
  it('opens the screen file chooser instead of the picker', async () => {
    const { pipeline, picker } = build({ device: false });
    const openChooser = vi.fn();
    expect(await pipeline.pickImage(openChooser)).toBeNull();
    expect(openChooser).toHaveBeenCalledTimes(1);
    expect(picker.calls).toEqual([]);
    expect(await pipeline.pickImage()).toBeNull();
  });

  it('uploads a chosen picture and answers its address', async () => {
    const { pipeline, cue, storage } = build({ device: false });
    const url = await pipeline.upload(chooserEvent([new File(['png'], 'me.png', { type: 'image/png' })]));
    expect(url).toBe(FakeCloudStorage.urlOf(storage.uploads[0].objectName));
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss']]);
    expect(pipeline.progress()).toBe(false);
  });

  it.each([
    ['a text file', [new File(['hello'], 'notes.txt', { type: 'text/plain' })], [['toast', 'err_choose_image']]],
    ['no file', [], []],
  ])('with %s uploads nothing', async (_case, chosen, shown) => {
    const { pipeline, cue, storage } = build({ device: false });
    expect(await pipeline.upload(chooserEvent(chosen))).toBeNull();
    expect(cue.calls).toEqual(shown);
    expect(storage.uploads).toEqual([]);
  });

  it('shows the alert when the upload fails', async () => {
    const { pipeline, cue, storage } = build({ device: false });
    storage.uploadError = { code: 'storage/unknown', message: 'down' };
    expect(await pipeline.startUploadImage(new File(['gif'], 'a.gif', { type: 'image/gif' }))).toBeNull();
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss'], ['alert', 'uploading_fail']]);
    expect(pipeline.progress()).toBe(false);
  });

  it('refuses a file named and typed as a picture whose bytes do not decode as one, before any upload', async () => {
    const { pipeline, cue, decoder, storage } = build({ device: false });
    const fake = new File(['not a picture'], 'me.png', { type: 'image/png' });
    const during: boolean[] = [];
    decoder.refuses = () => (during.push(pipeline.progress()), true);
    expect(await pipeline.upload(chooserEvent([fake]))).toBeNull();
    expect(decoder.checked).toEqual([fake]);
    expect(during).toEqual([true]);
    expect(cue.calls).toEqual([['toast', 'err_choose_image']]);
    expect(storage.uploads).toEqual([]);
    expect(pipeline.progress()).toBe(false);
  });
});

describe('PicturePipeline against a storage that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'in a browser',
      false,
      (pipeline: PicturePipeline) => pipeline.startUploadImage(new File(['png'], 'me.png', { type: 'image/png' })),
      [['alert', 'uploading_fail']],
    ],
    ['on a device', true, (pipeline: PicturePipeline) => pipeline.pickImage(), [['alert', 'uploading_fail']]],
  ])('%s hides the indicator and shows the failure 15 s after the upload began', async (_case, device, start, told) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pipeline, cue, storage } = build({ device });
    storage.stalled = 'upload';
    let url: string | null | undefined;
    void start(pipeline).then((answer) => (url = answer));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(cue.calls).toEqual([['loading', 'uploading']]);
    expect(pipeline.progress()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss'], ...told]);
    expect(pipeline.progress()).toBe(false);
    expect(url).toBeNull();
  });
});
