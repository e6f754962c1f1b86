import { writeFileSync } from 'node:fs';

// A camera picture of a barcode, made here: a Code 128 symbol drawn bar by bar, written as a Y4M
// video that Chromium's fake camera plays in a loop (--use-file-for-fake-video-capture).

/** Bar and space widths of the Code 128 symbols 0 to 106 (106: stop, with its final bar). */
const CODE128 = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]; // biome-ignore format: a table
const START_B = 104;
const STOP = 106;

/** The modules of a Code 128 (code set B) symbol for printable ASCII text: true for a bar. */
export function code128Modules(text: string): boolean[] {
  const values = [START_B];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 126) throw new Error(`Code set B has no character ${JSON.stringify(ch)}`);
    values.push(code - 32);
  }
  let sum = START_B;
  for (let i = 1; i < values.length; i++) sum += values[i] * i;
  values.push(sum % 103, STOP);
  const modules: boolean[] = [];
  for (const value of values) {
    [...CODE128[value]].forEach((width, i) => {
      for (let n = 0; n < Number(width); n++) modules.push(i % 2 === 0);
    });
  }
  return modules;
}

export interface Picture {
  width: number;
  height: number;
  /** One byte of brightness per pixel, row by row. */
  luma: Uint8Array;
}

/** The symbol centred on a light background, `scale` pixels per module, with quiet zones. */
export function barcodePicture(text: string, width = 640, height = 480, scale = 3): Picture {
  const modules = code128Modules(text);
  const barsWidth = modules.length * scale;
  if (barsWidth + 20 * scale > width) throw new Error('The barcode does not fit the picture');
  const luma = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - barsWidth) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  for (let y = top; y < bottom; y++)
    modules.forEach((bar, m) => {
      if (!bar) return;
      luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    });
  return { width, height, luma };
}

/** Writes the picture as a Y4M (4:2:0) video of `frames` identical frames. */
export function writeY4m(file: string, picture: Picture, frames = 5, fps = 15): void {
  const { width, height, luma } = picture;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(chroma)]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium flags for a camera that shows this video and needs no permission prompt. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
