// EAN-13 symbols drawn as pictures for tests: the bars of a code, a grey raster of them, and that
// raster as a BMP file or a one-frame Y4M video (Chromium's fake camera plays the latter).

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((bits) => [...bits].map((b) => (b === '0' ? '1' : '0')).join(''));
/** Which of the left six digits use the G set, by the first digit. */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit of the first twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of a valid 13-digit code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code) !== Number(code[12]))
    throw new Error(`not a valid EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'L' ? L : G)[digits[i]];
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[digits[i]];
  return out + '101';
}

export interface GreyPicture {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white, row by row from the top. */
  pixels: Uint8Array;
}

/** The symbol centred on white, `module` pixels per module, bars `barHeight` high. */
export function ean13Raster(
  code: string,
  o: { width: number; height: number; module: number; barHeight: number },
): GreyPicture {
  const modules = ean13Modules(code);
  const pixels = new Uint8Array(o.width * o.height).fill(255);
  const left = Math.floor((o.width - modules.length * o.module) / 2);
  const top = Math.floor((o.height - o.barHeight) / 2);
  for (let y = top; y < top + o.barHeight; y++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === '1')
        pixels.fill(0, y * o.width + left + m * o.module, y * o.width + left + (m + 1) * o.module);
  return { width: o.width, height: o.height, pixels };
}

/** A 24-bit BMP file of the picture. */
export function bmpFile(p: GreyPicture): Uint8Array {
  const row = Math.ceil((p.width * 3) / 4) * 4;
  const size = 54 + row * p.height;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, p.width, true);
  view.setInt32(22, p.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, row * p.height, true);
  for (let y = 0; y < p.height; y++) {
    // BMP rows run from the bottom up.
    const at = 54 + (p.height - 1 - y) * row;
    for (let x = 0; x < p.width; x++)
      out.fill(p.pixels[y * p.width + x], at + x * 3, at + x * 3 + 3);
  }
  return out;
}

/** A one-frame 4:2:0 Y4M video of the picture (even width and height). */
export function y4mFile(p: GreyPicture): Uint8Array {
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${p.width} H${p.height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`,
  );
  const chroma = (p.width / 2) * (p.height / 2);
  const out = new Uint8Array(header.length + p.pixels.length + 2 * chroma);
  out.set(header);
  out.set(p.pixels, header.length);
  out.fill(128, header.length + p.pixels.length);
  return out;
}
