// Renders every SVG in scripts/pictures/ to public/assets/img/<name>.png.
// Each SVG's width and height are its display size in CSS pixels; the PNG is
// drawn at twice that so it stays sharp on high-density phone screens.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 2;
const sourceDir = join(import.meta.dirname, 'pictures');
const targetDir = join(import.meta.dirname, '..', 'public', 'assets', 'img');

for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  // The pictures hold no text, so system fonts are not needed and the output
  // does not depend on the fonts of the machine that renders it.
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
  }).render();
  const target = join(targetDir, `${basename(file, '.svg')}.png`);
  writeFileSync(target, image.asPng());
  console.log(`${target} ${image.width}x${image.height}`);
}
