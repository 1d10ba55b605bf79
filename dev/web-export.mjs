// What the web build adds to `expo export`'s output before it is published: the icon fonts declared
// in the page itself, then the service worker (dev/web-worker.mjs), which keeps the page as it is
// then. `npm run build:web` and the end-to-end harness both finish their exports with it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { addServiceWorker } from './web-worker.mjs';

/**
 * The icon set's font files and the families it draws them under (src/components/iconSet.tsx).
 * The font loader (expo-font) puts each family's `@font-face` into the page's
 * `<style id="expo-generated-fonts">` as text, unless the sheet holds a rule of that family
 * already; text written by a script is an inline style the site's policy refuses. Declared here, in
 * the page's own sheet, the rules are part of the page, allowed by its hash, and the loader adds
 * nothing. Written as the loader writes them (its default `font-display: auto`), so that it
 * recognises them.
 */
const ICON_FONTS = [
  ['FontAwesome5_Regular', 'FontAwesome5Free-Regular'],
  ['FontAwesome5_Solid', 'FontAwesome5Free-Solid'],
  ['FontAwesome5_Brands', 'FontAwesome5Free-Brand'],
];
const FONT_SHEET = '<style id="expo-generated-fonts"></style>';

/** The export's address of each file under `dir`, relative to the export's root `root`. */
function addressesUnder(root, dir) {
  return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map(
      (entry) => `/${path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`,
    );
}

/** Fills the page's font sheet with the icon set's `@font-face` rules. */
export function declareIconFonts(buildDir) {
  const page = path.join(buildDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(FONT_SHEET)) throw new Error(`web export: index.html has no empty ${FONT_SHEET}`);
  const fonts = addressesUnder(buildDir, 'assets').filter((address) => address.endsWith('.ttf'));
  const rules = ICON_FONTS.map(([file, family]) => {
    const address = fonts.find((font) => path.posix.basename(font).startsWith(`${file}.`));
    if (!address) throw new Error(`web export: the export has no ${file} font`);
    return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:auto}`;
  });
  writeFileSync(page, html.replace(FONT_SHEET, `<style id="expo-generated-fonts">${rules.join('')}</style>`));
}

/** Finishes the export in `buildDir`; resolves with what its service worker keeps. */
export async function finishWebExport(buildDir) {
  declareIconFonts(buildDir);
  return addServiceWorker(buildDir);
}
