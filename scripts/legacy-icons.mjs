// Puts the Android launcher icons of phones before adaptive icons (Android 7 and
// older: mipmap-*/ic_launcher.png and ic_launcher_round.png) on the brand green.
// The icon generator leaves them as the white mark on a clear ground, which such
// launchers show as a white shape on whatever wallpaper lies behind. Run after
// `npm run cap:assets` (the script does it); running it again changes nothing.
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const RES = 'android/app/src/main/res';
const ICON_GROUND = '#487f05';

/** The ground of one icon: a rounded square, or a circle for the round icon. */
function groundSvg(size, round) {
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ICON_GROUND}"/>`
    : `<rect x="0" y="0" width="${size}" height="${size}" rx="${Math.round(size / 8)}" fill="${ICON_GROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`;
}

function legacyIconPaths(res = RES) {
  return readdirSync(res)
    .filter((dir) => dir.startsWith('mipmap-') && !dir.includes('anydpi'))
    .flatMap((dir) => ['ic_launcher.png', 'ic_launcher_round.png'].map((f) => `${res}/${dir}/${f}`))
    .filter((path) => existsSync(path));
}

async function groundIcon(sharp, path) {
  const mark = await sharp(path).ensureAlpha().png().toBuffer();
  const { width } = await sharp(mark).metadata();
  const ground = Buffer.from(groundSvg(width, path.endsWith('_round.png')));
  const out = await sharp(ground)
    .composite([{ input: mark }])
    .png()
    .toBuffer();
  await sharp(out).toFile(path);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sharp = createRequire(new URL('../server/package.json', import.meta.url))('sharp');
  for (const path of legacyIconPaths()) {
    await groundIcon(sharp, path);
    console.log(`legacy icon: ${path}`);
  }
}
