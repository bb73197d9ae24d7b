import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { facility, isNativePlatform, PlatformFailure } from './platform';

/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

/**
 * A picked image: its path (what the text recogniser is given), and its
 * length and bytes, each read when asked, so that a size check can come
 * before the bytes are read.
 */
export interface PickedImage {
  readonly path: string;
  length(): Promise<number>;
  bytes(): Promise<Uint8Array>;
}

/**
 * The device's image picker. Resolves with null when the user cancelled; a
 * refused permission fails as a `PlatformFailure` whose code holds "denied".
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** An image held in memory (tests, and the bytes of a browser's file). */
export class MemoryImage implements PickedImage {
  constructor(
    readonly path: string,
    private readonly data: Uint8Array,
    /** A length to report instead of the data's (a huge file without its bytes). */
    private readonly reportedLength: number = data.length,
  ) {}
  readonly reads = { length: 0, bytes: 0 };
  async length(): Promise<number> {
    this.reads.length += 1;
    return this.reportedLength;
  }
  async bytes(): Promise<Uint8Array> {
    this.reads.bytes += 1;
    return this.data;
  }
}

/** A picker for tests: answers from a queue (an image, null for a cancel, or a failure). */
export class MemoryImagePicker implements ImagePicker {
  readonly calls: ImageSource[] = [];
  readonly answers: (PickedImage | null | Error | Promise<PickedImage | null>)[] = [];
  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.calls.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A browser file, named for the recogniser by an object URL of the page. */
class WebImage implements PickedImage {
  constructor(
    readonly path: string,
    private readonly file: File,
  ) {}
  async length(): Promise<number> {
    return this.file.size;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.file.arrayBuffer());
  }
}

// The recogniser reads a picked file by its URL, and a retry reads the last
// one again: the two latest stay alive, older ones are released.
const liveUrls: string[] = [];

class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(image);
      };
      // Browsers without the input's cancel event still give the page its focus back.
      const onFocus = () => setTimeout(() => finish(null), 1500);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const url = URL.createObjectURL(file);
        liveUrls.push(url);
        while (liveUrls.length > 2) URL.revokeObjectURL(liveUrls.shift()!);
        finish(new WebImage(url, file));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
      window.addEventListener('focus', onFocus);
    });
  }
}

class NativeFile implements PickedImage {
  constructor(readonly path: string) {}
  async length(): Promise<number> {
    return (await Filesystem.stat({ path: this.path })).size;
  }
  async bytes(): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: this.path });
    return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  }
}

const CANCELLED = /cancel/i;
const REFUSED = /denied|restricted|permission/i;

class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    const kind = source === 'camera' ? 'camera' : 'photos';
    let granted = (await Camera.checkPermissions())[kind];
    if (granted === 'prompt' || granted === 'prompt-with-rationale') {
      granted = (await Camera.requestPermissions({ permissions: [kind] }))[kind];
    }
    if (granted === 'denied') throw new PlatformFailure(`${kind}-denied`);
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
      });
      return photo.path ? new NativeFile(photo.path) : null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELLED.test(message)) return null;
      if (REFUSED.test(message)) throw new PlatformFailure(`${kind}-denied`, message);
      throw error;
    }
  }
}

const slot = facility<ImagePicker>(() =>
  isNativePlatform() ? new NativeImagePicker() : new WebImagePicker(),
);
export const imagePicker = slot.get;
export const setImagePicker = slot.set;
