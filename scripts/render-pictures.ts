// Renders every SVG in scripts/pictures/ to public/assets/img/<name>.png.
// Each SVG's width and height are its largest display size in CSS pixels; the PNG is
// drawn at twice that so it stays sharp on high-density phone screens, and written
// with a palette of at most 256 colours, which these flat pictures lose nothing by.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 2;
const MAX_COLOURS = 256;
const sourceDir = join(import.meta.dirname, 'pictures');
const targetDir = join(import.meta.dirname, '..', 'public', 'assets', 'img');

type Rgba = [number, number, number, number];

/** A premultiplied colour (as the renderer gives it) in the straight form that PNG stores. */
function straight([r, g, b, a]: Rgba): Rgba {
  if (a === 0) return [0, 0, 0, 0];
  return [...[r, g, b].map((value) => Math.min(255, Math.round((value * 255) / a))), a] as Rgba;
}

function distance(one: Rgba, other: Rgba): number {
  return one.reduce((sum, value, channel) => sum + (value - (other[channel] ?? 0)) ** 2, 0);
}

interface Shade {
  key: number;
  colour: Rgba;
  count: number;
}

/** The count-weighted mean of a box of shades. */
function meanColour(box: Shade[]): Rgba {
  const total = box.reduce((sum, shade) => sum + shade.count, 0);
  return [0, 1, 2, 3].map((channel) =>
    Math.round(box.reduce((sum, shade) => sum + (shade.colour[channel] ?? 0) * shade.count, 0) / total),
  ) as Rgba;
}

/** The widest channel of a box and how wide it is. */
function spread(box: Shade[]): [channel: number, width: number] {
  const widths = [0, 1, 2, 3].map((channel) => {
    const values = box.map((shade) => shade.colour[channel] ?? 0);
    return Math.max(...values) - Math.min(...values);
  });
  const width = Math.max(...widths);
  return [widths.indexOf(width), width];
}

/** Where a sorted box splits into two halves of about equal pixel count, neither empty. */
function halfway(box: Shade[]): number {
  const half = box.reduce((sum, shade) => sum + shade.count, 0) / 2;
  let seen = 0;
  for (let index = 0; index < box.length - 1; index++) {
    seen += box[index]?.count ?? 0;
    if (seen >= half) return index + 1;
  }
  return box.length - 1;
}

/** Median cut: the box with the widest channel is halved by pixel count until there are enough boxes. */
function medianCut(shades: Shade[], size: number): Rgba[] {
  const boxes = [shades];
  while (boxes.length < size) {
    const widths = boxes.map((box) => spread(box)[1]);
    const widest = widths.indexOf(Math.max(...widths));
    const box = boxes[widest] ?? [];
    if (box.length < 2) break;
    const [channel] = spread(box);
    box.sort((one, other) => (one.colour[channel] ?? 0) - (other.colour[channel] ?? 0));
    const cut = halfway(box);
    boxes.splice(widest, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map(meanColour);
}

/**
 * Every pixel's palette index, and the palette (straight colours), its translucent colours
 * first so that tRNS stays short. Colours are matched premultiplied, as the renderer gives
 * them, so that faint pixels of any hue count as alike.
 */
function toPalette(pixels: Buffer): { palette: Rgba[]; indices: Uint8Array } {
  const counts = new Map<number, number>();
  for (let at = 0; at < pixels.length; at += 4) {
    const key = pixels.readUInt32BE(at);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const shades = [...counts].map(
    ([key, count]): Shade => ({
      key,
      colour: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
      count,
    }),
  );
  const chosen =
    shades.length <= MAX_COLOURS ? shades.map((shade) => shade.colour) : medianCut([...shades], MAX_COLOURS);
  chosen.sort((one, other) => one[3] - other[3]);
  const nearest = new Map<number, number>();
  for (const { key, colour } of shades) {
    const distances = chosen.map((entry) => distance(colour, entry));
    nearest.set(key, distances.indexOf(Math.min(...distances)));
  }
  const indices = new Uint8Array(pixels.length / 4);
  for (let at = 0; at < indices.length; at++) indices[at] = nearest.get(pixels.readUInt32BE(at * 4)) ?? 0;
  return { palette: chosen.map(straight), indices };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An indexed PNG with the fewest bits per pixel its palette allows; every row unfiltered. */
function indexedPng(width: number, height: number, palette: Rgba[], indices: Uint8Array): Buffer {
  const depth = [1, 2, 4, 8].find((bits) => palette.length <= 2 ** bits) ?? 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(width / perByte);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (rowBytes + 1) + 1 + Math.floor(x / perByte);
      raw[at] = (raw[at] ?? 0) | ((indices[y * width + x] ?? 0) << ((perByte - 1 - (x % perByte)) * depth));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, 3, 0, 0, 0], 8);
  const translucent = palette.filter((colour) => colour[3] < 255).map((colour) => colour[3]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((colour) => colour.slice(0, 3)))),
    ...(translucent.length > 0 ? [chunk('tRNS', Buffer.from(translucent))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  // The pictures hold no text, so system fonts are not needed and the output
  // does not depend on the fonts of the machine that renders it.
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
  }).render();
  const { palette, indices } = toPalette(image.pixels);
  const png = indexedPng(image.width, image.height, palette, indices);
  const target = join(targetDir, `${basename(file, '.svg')}.png`);
  writeFileSync(target, png);
  console.log(`${target} ${image.width}x${image.height}, ${palette.length} colours, ${png.length} bytes`);
}
