// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CameraPlugin, PictureOptions } from './definitions';
import { createFakeCamera } from './fake';
import { fitWithin } from './picker';
import { createWebCamera } from './web';

/**
 * The tests here either cancel or call fitWithin directly, so the quality and target size never
 * reach the encoder.
 */
const OPTIONS: PictureOptions = { source: 'camera', quality: 50, targetWidth: 800, targetHeight: 800 };

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/**
 * The web camera imports its picker on demand, so the input appears some turns after getPicture.
 * Up to 50 timer turns are allowed, then a clear error is thrown instead of a hang.
 */
async function waitForPicker(): Promise<HTMLInputElement> {
  for (let round = 0; round < 50 && !pickerInput(); round++) await new Promise((r) => setTimeout(r, 0));
  const input = pickerInput();
  if (!input) throw new Error('no picker opened');
  return input;
}

describe.each([
  [
    'web',
    () => ({
      camera: createWebCamera() as CameraPlugin,
      close: async () => {
        // Dispatches the event that a browser sends when the user closes the file dialog without
        // choosing.
        (await waitForPicker()).dispatchEvent(new Event('cancel'));
      },
    }),
  ],
  [
    'fake',
    () => {
      const camera = createFakeCamera();
      return { camera: camera as CameraPlugin, close: async () => camera.cancel() };
    },
  ],
])('camera contract (%s)', (_name, make) => {
  // Removes an input left behind by a failed test, which waitForPicker would otherwise take for
  // the new one.
  beforeEach(() => document.body.replaceChildren());

  it("rejects with 'cancelled' when the picker is closed", async () => {
    const { camera, close } = make();
    const picture = camera.getPicture(OPTIONS);
    await close();
    await expect(picture).rejects.toThrow('cancelled');
  });
});

describe('web camera', () => {
  beforeEach(() => document.body.replaceChildren());

  // getAttribute gives null when capture was never set, which is what the library case must show.
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('opens an image picker for the %s', async (source, capture) => {
    const picture = createWebCamera().getPicture({ ...OPTIONS, source });
    const input = await waitForPicker();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('cancelled');
    expect(pickerInput()).toBeNull();
  });

  // A target of 0 sets no limit. In the last row the scale is the smallest of 1, 1000/4000 = 0.25
  // and 100/1000 = 0.1, so 4000 by 1000 becomes 400 by 100.
  it.each([
    [[4000, 3000, 800, 800], { width: 800, height: 600 }],
    [[3000, 4000, 800, 800], { width: 600, height: 800 }],
    [[640, 480, 800, 800], { width: 640, height: 480 }],
    [[4000, 3000, 0, 0], { width: 4000, height: 3000 }],
    [[4000, 1000, 1000, 100], { width: 400, height: 100 }],
  ] as const)('fits %j into %j', ([width, height, maxWidth, maxHeight], size) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(size);
  });
});
