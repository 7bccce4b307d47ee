/*
 * Turns a PNG screenshot into flat RGBA bytes and computes luminance and contrast from them. The
 * decoder walks the file's chunks, inflates the joined image data and undoes each row's filter.
 * The contrast function here and the focus ring's comparison then read the pixels through the same
 * luminance, which leaves alpha out.
 */
import { inflateSync } from "node:zlib";

// Enough of PNG to read the browser's own screenshots: 8-bit RGB or RGBA, not interlaced.

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel. */
  readonly data: Uint8Array;
}

export function decodePng(file: Buffer): Pixels {
  // Skips the 8-byte PNG signature without checking it.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const chunks: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString("ascii", offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour ${colour}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      // One compressed stream may be split across several IDAT chunks at any byte, so the parts
      // are joined before inflating.
      chunks.push(body);
    }
    // 12 is the length, type and CRC fields, 4 bytes each; the CRC is not checked.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its samples: with a stride of 6, row 1 has its
    // filter at byte 7 and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from rows already rebuilt, so the order of both loops matters; those
      // outside the image count as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const corner = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: left 10, up 20 and corner 15 give p = 15, so corner, at distance 0, is chosen.
        // Ties go to left, then up.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      rows[y * stride + x] = ((line[x] ?? 0) + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i] ?? 0;
    data[j + 1] = rows[i + 1] ?? 0;
    data[j + 2] = rows[i + 2] ?? 0;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG's relative luminance of the pixel at byte `i`. */
export const luminance = (d: Uint8Array, i: number): number =>
  0.2126 * channel(d[i] ?? 0) + 0.7152 * channel(d[i + 1] ?? 0) + 0.0722 * channel(d[i + 2] ?? 0);

/** The contrast ratio between the lightest and the darkest pixel: a mark against its ground. */
export function paintedContrast({ data }: Pixels): number {
  // Each bound starts at the opposite end, so the first pixel sets both. Black and white together
  // give 1.05 / 0.05 = 21.
  let light = 0;
  let dark = 1;
  for (let i = 0; i < data.length; i += 4) {
    const l = luminance(data, i);
    light = Math.max(light, l);
    dark = Math.min(dark, l);
  }
  return (light + 0.05) / (dark + 0.05);
}
