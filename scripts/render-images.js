#!/usr/bin/env node
/**
 * Renders the packaged pictures from their SVG sources in assets-src/img/ to PNG files at
 * @1x, @2x and @3x, so Metro picks the density of the device:
 *
 *   assets-src/img/sign_empty.svg -> src/project/img/sign_empty.png, sign_empty@2x.png, sign_empty@3x.png
 *
 * The size in points of a picture is the width and height of its SVG. Rendering uses no system
 * fonts (the sources hold no text), so the same sources give the same bytes on every machine.
 *
 *   node scripts/render-images.js           write every PNG
 *   node scripts/render-images.js --check   write nothing; fail when a PNG is missing or out of date
 */
'use strict';

const fs = require('fs');
const path = require('path');
const { Resvg } = require('@resvg/resvg-js');

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'assets-src', 'img');

// Where each picture is packaged: the folder its require() names.
const targets = {
  'src/common/img': ['common_back'],
  'src/project/img': [
    'add_to_cart_plus',
    'bac_item',
    'common_icon_praise',
    'common_icon_success',
    'common_icon_un_praise',
    'common_list_empty',
    'common_title_icon',
    'dia_close',
    'icon_shop_cart',
    'quan',
    'sign_empty',
    'video_play_btn',
    'vossa_right_arrow',
    'vossa_title_img',
  ],
};

const scales = [1, 2, 3];

function outputName(name, scale) {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function render(svg, scale) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

function main() {
  const check = process.argv.includes('--check');
  const problems = [];

  const sources = fs
    .readdirSync(sourceDir)
    .filter(file => file.endsWith('.svg'))
    .map(file => file.slice(0, -'.svg'.length))
    .sort();
  const listed = Object.values(targets).flat();
  for (const name of sources) {
    if (!listed.includes(name)) {
      problems.push(
        `${name}.svg has no target folder in scripts/render-images.js`,
      );
    }
  }

  let written = 0;
  for (const [dir, names] of Object.entries(targets)) {
    const outDir = path.join(root, dir);
    if (!check) {
      fs.mkdirSync(outDir, { recursive: true });
    }
    for (const name of names) {
      const sourceFile = path.join(sourceDir, `${name}.svg`);
      if (!fs.existsSync(sourceFile)) {
        problems.push(`missing source assets-src/img/${name}.svg`);
        continue;
      }
      const svg = fs.readFileSync(sourceFile);
      for (const scale of scales) {
        const png = render(svg, scale);
        const outFile = path.join(outDir, outputName(name, scale));
        const rel = path.relative(root, outFile);
        if (check) {
          if (
            !fs.existsSync(outFile) ||
            !fs.readFileSync(outFile).equals(png)
          ) {
            problems.push(`${rel} is missing or out of date`);
          }
        } else {
          fs.writeFileSync(outFile, png);
          written += 1;
        }
      }
    }
  }

  if (problems.length > 0) {
    for (const problem of problems) {
      console.error(problem);
    }
    if (check) {
      console.error('Run: node scripts/render-images.js');
    }
    process.exit(1);
  }
  console.log(check ? 'images are up to date' : `wrote ${written} PNG files`);
}

main();
