// A small reader for the 8-bit, non-interlaced PNG files that the icon tools write, enough to
// look at the alpha of each pixel.
import { inflateSync } from 'node:zlib';

export interface PngImage {
  width: number;
  height: number;
  /** Red, green, blue, alpha (0-255) of the pixel at column x, row y. */
  rgba(x: number, y: number): [number, number, number, number];
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Colour type -> channels: grey, RGB, grey + alpha, RGBA.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function readPng(file: Buffer): PngImage {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    const predict = (kind: number, left: number, up: number, at: number, i: number): number => {
      switch (kind) {
        case 0:
          return 0;
        case 1:
          return left;
        case 2:
          return up;
        case 3:
          return (left + up) >> 1;
        case 4:
          return paeth(left, up, y > 0 && i >= channels ? pixels[at - stride + i - channels] : 0);
        default:
          throw new Error(`bad PNG filter ${kind}`);
      }
    };
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const up = y > 0 ? pixels[out - stride + i] : 0;
      pixels[out + i] = (line[i] + predict(filter, left, up, out, i)) & 0xff;
    }
  }
  return {
    width,
    height,
    rgba(x, y) {
      const p = y * stride + x * channels;
      if (channels === 4) return [pixels[p], pixels[p + 1], pixels[p + 2], pixels[p + 3]];
      if (channels === 3) return [pixels[p], pixels[p + 1], pixels[p + 2], 255];
      if (channels === 2) return [pixels[p], pixels[p], pixels[p], pixels[p + 1]];
      return [pixels[p], pixels[p], pixels[p], 255];
    },
  };
}
