import type { CameraPlugin } from './definitions';

/** The picker and the canvas work load on the first picture, not with the first page. */
export function createWebCamera(): CameraPlugin {
  return {
    getPicture: async (options) => (await import('./picker')).takePicture(options),
  };
}
