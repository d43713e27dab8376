// Minimal PNG reading and writing: enough to re-encode Chromium's screenshots smaller.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The pixel form shared by the decoder, the encoder and the palette code; rows run top to bottom
 * without padding, so pixel (x, y) starts at (y * width + x) * 4.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, straight (not premultiplied) alpha */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that crc32 can take a
 * whole byte per step instead of eight single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final shift turns JavaScript's signed 32-bit result into an unsigned one; writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the body but not the length, hence the slice
  // from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is closest to a + b - c. With 10, 20
 * and 12 the estimate is 18, so 20 wins. Ties go to a, then b; reader and writer both rely on that
 * order, and PNG fixes it.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Each row of the inflated data is one filter-type byte followed by stride bytes. Predictions read
 * the neighbours from the restored output, so rows must be handled top to bottom and bytes left to
 * right. Neighbours outside the picture count as 0.
 */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0;
      const v = raw[src + x];
      const pred =
        type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Filter arithmetic wraps at 256: a stored 10 on a prediction of 250 restores 4.
      out[row + x] = (v + pred) & 0xff;
    }
  }
  return out;
}

/** Reads 8-bit RGB or RGBA, non-interlaced: what Chromium writes. */
export function decodePng(file: Uint8Array): RgbaImage {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colorType = -1;
  // A PNG may split its pixel data over several IDAT chunks that form a single zlib stream, so
  // they are gathered here and joined before inflating.
  const idat: Buffer[] = [];
  for (let pos = 8; pos < buf.length;) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
      // Byte 8 is the bit depth and byte 12 the interlace method; unfilter handles only whole-byte
      // samples in plain row order.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNG is supported');
    } else if (type === 'IDAT') idat.push(body);
    // The 12 is the chunk's own framing: four bytes each for length, type and checksum.
    pos += 12 + len;
  }
  // Accepts 2 (RGB) and 6 (RGBA). The starting value of -1 is turned away here as well, which
  // covers a file with no IHDR.
  if (colorType !== 2 && colorType !== 6) throw new Error(`unsupported PNG colour type ${colorType}`);
  const bpp = colorType === 6 ? 4 : 3;
  const pixels = unfilter(inflateSync(Buffer.concat(idat)), width, height, bpp);
  if (bpp === 4) return { width, height, data: pixels };
  // RGB input is widened to RGBA with full alpha, so callers can count on four bytes per pixel.
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    data[j] = pixels[i];
    data[j + 1] = pixels[i + 1];
    data[j + 2] = pixels[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** Filters each row with the type that leaves the smallest sum of residues (the usual heuristic). */
function filterRows(pixels: Uint8Array, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    const best = new Uint8Array(stride);
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Predictions use the original pixels, not the filtered ones, because those are the values
        // unfilter will have restored when it reaches this byte.
        const a = x >= bpp ? pixels[row + x - bpp] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
        const pred =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (pixels[row + x] - pred) & 0xff;
        candidate[x] = v;
        // A residue counts by its distance from 0 in either direction, so 255, which stands for
        // -1, adds 1 and not 255.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // Copied because the next filter type overwrites candidate. The strict comparison above
        // keeps the lowest type on a tie.
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

function header(width: number, height: number, colorType: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The last three header bytes (compression, filter and interlace method) stay at the zeros that
  // alloc put there.
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return chunk('IHDR', ihdr);
}

function finish(ihdr: Buffer, extra: Buffer[], filtered: Buffer): Buffer {
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  // The extra chunks go between header and pixels because PNG requires PLTE, then tRNS, before the
  // first IDAT.
  return Buffer.concat([SIGNATURE, ihdr, ...extra, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** Truecolour; drops the alpha channel when every pixel is opaque. */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  if (!opaque) return finish(header(width, height, 6), [], filterRows(data, width * 4, height, 4));
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
    rgb[j] = data[i];
    rgb[j + 1] = data[i + 1];
    rgb[j + 2] = data[i + 2];
  }
  return finish(header(width, height, 2), [], filterRows(rgb, width * 3, height, 3));
}

/** Palette image: `indices` holds one palette entry per pixel; `palette` is RGBA, at most 256 entries. */
export function encodeIndexedPng(
  width: number,
  height: number,
  indices: Uint8Array,
  palette: Uint8Array,
): Buffer {
  const count = palette.length / 4;
  const plte = Buffer.alloc(count * 3);
  const trns = Buffer.alloc(count);
  let anyAlpha = false;
  for (let i = 0; i < count; i++) {
    plte[i * 3] = palette[i * 4];
    plte[i * 3 + 1] = palette[i * 4 + 1];
    plte[i * 3 + 2] = palette[i * 4 + 2];
    trns[i] = palette[i * 4 + 3];
    // The transparency chunk is written only if some entry isn't opaque; an opaque palette saves
    // those bytes.
    if (trns[i] !== 255) anyAlpha = true;
  }
  const extra = [chunk('PLTE', plte), ...(anyAlpha ? [chunk('tRNS', trns)] : [])];
  // Palette indices are not a continuous quantity, so row filters rarely help: keep them off.
  const filtered = Buffer.alloc((width + 1) * height);
  // Each row is shifted by one byte to leave its filter type at 0, meaning no filter. At width 600
  // the second row's pixels start at byte 602.
  for (let y = 0; y < height; y++)
    filtered.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return finish(header(width, height, 3), extra, filtered);
}
