import type { CameraPlugin, PictureOptions } from './definitions';

export interface FakeCamera extends CameraPlugin {
  /** The options of every getPicture() call, in order. */
  calls: PictureOptions[];
  pending(): number;
  /** Answers the oldest waiting request with Base64 JPEG data. */
  respond(base64: string): void;
  /** The user closes the oldest waiting picker. */
  cancel(): void;
}

export function createFakeCamera(options: { picture?: string } = {}): FakeCamera {
  const waiting: { resolve: (data: string) => void; reject: (error: Error) => void }[] = [];
  const next = () => {
    const entry = waiting.shift();
    if (!entry) throw new Error('No picture is waiting');
    return entry;
  };
  const fake: FakeCamera = {
    calls: [],
    getPicture(pictureOptions) {
      fake.calls.push(pictureOptions);
      return new Promise((resolve, reject) => {
        if (options.picture !== undefined) resolve(options.picture);
        else waiting.push({ resolve, reject });
      });
    },
    pending: () => waiting.length,
    respond: (base64) => next().resolve(base64),
    cancel: () => next().reject(new Error('cancelled')),
  };
  return fake;
}
