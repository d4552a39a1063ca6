#!/usr/bin/env node
/**
 * Renders the app's pictures from their SVG sources in assets-src/ to the files the app loads from
 * public/assets/ (served at /assets/...). The rendered files are committed, so installs never need this;
 * run it (npm run assets) after changing a source.
 *
 *   node scripts/render-assets.mjs            render every picture
 *   node scripts/render-assets.mjs --check    only report pictures that are missing or of the wrong size
 */
import { mkdir, readFile, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src');
const outputDir = join(root, 'public', 'assets');

/** source (in assets-src/) → output (in public/assets/), with the pixel size of raster outputs. */
export const PICTURES = [
  { source: 'images/app_logo.svg', output: 'images/app_logo.webp', width: 512, height: 512 },
  // the installed web app's icons (manifest.webmanifest)
  { source: 'images/app_logo.svg', output: 'icons/app/icon-192.png', width: 192, height: 192 },
  { source: 'images/app_logo.svg', output: 'icons/app/icon-512.png', width: 512, height: 512 },
  {
    source: 'images/splash/splash_background.svg',
    output: 'images/splash/splash_background.png',
    width: 1080,
    height: 1920,
  },
  {
    source: 'images/profile/profile_pic_placeholder.svg',
    output: 'images/profile/profile_pic_placeholder.png',
    width: 400,
    height: 400,
  },
  { source: 'icons/dashboard/programs.svg', output: 'icons/dashboard/programs.png', width: 96, height: 96 },
  { source: 'icons/dashboard/import.svg', output: 'icons/dashboard/import.png', width: 96, height: 96 },
  { source: 'icons/dashboard/record.svg', output: 'icons/dashboard/record.png', width: 96, height: 96 },
  { source: 'icons/dashboard/drawer.svg', output: 'icons/dashboard/drawer.png', width: 96, height: 96 },
  { source: 'icons/dashboard/no_program.svg', output: 'icons/dashboard/no_program.png', width: 600, height: 480 },
  { source: 'icons/got_text_content.svg', output: 'icons/got_text_content.png', width: 48, height: 48 },
  { source: 'icons/arrow_right.svg', output: 'icons/arrow_right.png', width: 72, height: 72 },
  { source: 'icons/dashboard/drawer/about.svg', output: 'icons/dashboard/drawer/about.svg' },
  { source: 'icons/dashboard/drawer/share.svg', output: 'icons/dashboard/drawer/share.svg' },
  { source: 'icons/dashboard/drawer/my_profile.svg', output: 'icons/dashboard/drawer/my_profile.svg' },
  { source: 'icons/dashboard/drawer/settings.svg', output: 'icons/dashboard/drawer/settings.svg' },
  { source: 'images/registration/success/wink.svg', output: 'images/registration/success/wink.svg' },
  { source: 'images/registration/success/happy.svg', output: 'images/registration/success/happy.svg' },
  { source: 'images/registration/success/smile.svg', output: 'images/registration/success/smile.svg' },
  { source: 'images/registration/failure/angry.svg', output: 'images/registration/failure/angry.svg' },
  { source: 'images/registration/failure/oops.svg', output: 'images/registration/failure/oops.svg' },
  { source: 'images/registration/failure/no_reaction.svg', output: 'images/registration/failure/no_reaction.svg' },
];

/** The SVG's own width, from its width attribute or its viewBox. */
function intrinsicWidth(svg) {
  const width = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (width) return Number(width[1]);
  const viewBox = /<svg[^>]*\sviewBox="[\d.-]+\s+[\d.-]+\s+([\d.]+)/.exec(svg);
  if (viewBox) return Number(viewBox[1]);
  throw new Error('an SVG source needs a width or a viewBox');
}

/** Drops comments and the whitespace between tags; the drawing is unchanged. */
function compactSvg(svg) {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()}\n`;
}

async function render(picture) {
  const svg = await readFile(join(sourceDir, picture.source), 'utf8');
  if (picture.output.endsWith('.svg')) return Buffer.from(compactSvg(svg));
  // rasterise at the target size (not upscaled from a small bitmap)
  const density = Math.min(2400, (72 * picture.width) / intrinsicWidth(svg));
  const image = sharp(Buffer.from(svg), { density }).resize(picture.width, picture.height, { fit: 'fill' });
  if (picture.output.endsWith('.webp')) return image.webp({ lossless: true, effort: 6 }).toBuffer();
  if (picture.output.endsWith('.png')) return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  throw new Error(`no renderer for ${picture.output}`);
}

async function check(picture) {
  const path = join(outputDir, picture.output);
  try {
    await access(path);
  } catch {
    return `missing: ${picture.output}`;
  }
  if (picture.output.endsWith('.svg')) return undefined;
  const { width, height } = await sharp(path).metadata();
  return width === picture.width && height === picture.height
    ? undefined
    : `${picture.output} is ${width}×${height}, not ${picture.width}×${picture.height}`;
}

async function main() {
  if (process.argv.includes('--check')) {
    const problems = (await Promise.all(PICTURES.map(check))).filter(Boolean);
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) process.exitCode = 1;
    else console.log(`all ${PICTURES.length} pictures present`);
    return;
  }
  for (const picture of PICTURES) {
    const bytes = await render(picture);
    const path = join(outputDir, picture.output);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    console.log(`${picture.output}  ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
