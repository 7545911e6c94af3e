/*
 * Builds the seed pictures as SVG strings. Each exported function assembles shapes in paint order,
 * later ones covering earlier ones, and wraps them with svg(); colours pass through hsl() and
 * two-colour fills through gradient(). Apart from the intro slides, which are fixed drawings
 * chosen by index, the variation comes from the Prng argument, so adding, removing or reordering a
 * draw changes what the later draws are used for.
 */
import type { Prng } from './prng';

/** SVG drawings for the seeded pictures: geometric, distinct from one another, no outside resources. */

function hsl(h: number, s: number, l: number): string {
  // Here a is the largest distance a channel can lie from the lightness. For hsl(0, 100, 50) it is
  // 0.5, so f(0) gives 1 (ff) while f(8) and f(4) give 0, and the result is #ff0000.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // The padding keeps two digits per channel; without it a value of 5 would shorten the colour
    // and make it invalid.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * The body is inserted as it is, so callers must pass finished markup.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

function gradient(id: string, angle: number, from: string, to: string): string {
  // The angle becomes two opposite points around the middle of the shape, in fractions of its box:
  // 0 runs from left to right, 90 from top to bottom.
  const rad = (angle * Math.PI) / 180;
  const x = Math.cos(rad) / 2;
  const y = Math.sin(rad) / 2;
  return `<linearGradient id="${id}" x1="${0.5 - x}" y1="${0.5 - y}" x2="${0.5 + x}" y2="${0.5 + y}">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A record cover: a two-tone gradient with large shapes, so each differs in its coarse light and dark. */
export function albumCover(prng: Prng): string {
  const size = 800;
  const hue = prng.int(0, 359);
  const angle = prng.int(0, 359);
  // The second stop uses 100 - light, so a light of 70 is paired with 30 and one end stays clearly
  // brighter than the other.
  const light = prng.int(55, 80);
  const parts: string[] = [
    `<defs>${gradient('g', angle, hsl(hue, 70, light), hsl((hue + prng.int(60, 200)) % 360, 65, 100 - light))}</defs>`,
    `<rect width="${size}" height="${size}" fill="url(#g)"/>`,
  ];
  const shapes = prng.int(3, 6);
  for (let i = 0; i < shapes; i++) {
    const colour = hsl((hue + prng.int(0, 359)) % 360, prng.int(40, 90), prng.int(10, 95));
    const opacity = (prng.int(55, 95) / 100).toFixed(2);
    const x = prng.int(0, size);
    const y = prng.int(0, size);
    const r = prng.int(90, 330);
    switch (prng.int(0, 3)) {
      case 0:
        parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${opacity}"/>`);
        break;
      case 1:
        // The rectangle is centred on x, y, which is also the point it is rotated about, so
        // turning it does not move it.
        parts.push(
          `<rect x="${x - r}" y="${y - r / 2}" width="${r * 2}" height="${r}" fill="${colour}" opacity="${opacity}" transform="rotate(${prng.int(0, 90)} ${x} ${y})"/>`,
        );
        break;
      case 2:
        parts.push(
          `<polygon points="${x},${y - r} ${x + r},${y + r} ${x - r},${y + r}" fill="${colour}" opacity="${opacity}"/>`,
        );
        break;
      default: {
        const stripes = prng.int(3, 7);
        // Stripes and gaps share one width: 5 stripes give 800 / 10 = 80, placed at 0, 160, 320,
        // 480 and 640. Each then gets its own rotation about 400 400, which is the middle only
        // while size is 800.
        const w = size / (stripes * 2);
        for (let s = 0; s < stripes; s++) {
          parts.push(
            `<rect x="${s * 2 * w}" y="0" width="${w}" height="${size}" fill="${colour}" opacity="${(Number(opacity) / 2).toFixed(2)}" transform="rotate(${prng.int(-30, 30)} 400 400)"/>`,
          );
        }
      }
    }
  }
  return svg(size, size, parts.join(''));
}

/** An artist picture: rings around an off-centre point. */
export function artistPicture(prng: Prng): string {
  const size = 800;
  const hue = prng.int(0, 359);
  const cx = prng.int(200, 600);
  const cy = prng.int(200, 600);
  // Radii shrink from 520 to 100, so the largest ring must come first or it would hide the rest.
  // Lightness climbs from 18 to 72 towards the centre.
  const rings = Array.from({ length: 7 }, (_, i) => {
    const r = 520 - i * 70;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hsl((hue + i * 12) % 360, 55, 18 + i * 9)}"/>`;
  });
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${hsl(hue, 40, 12)}"/>${rings.join('')}`,
  );
}

/** A profile picture: a coloured disc with the person's initials. */
export function avatar(prng: Prng, initials: string): string {
  const size = 600;
  const hue = prng.int(0, 359);
  // Keeping just the letters A to Z means no character with a meaning in SVG reaches the text
  // element. Initials without such letters leave the disc blank.
  const safe = initials
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 2)
    .toUpperCase();
  return svg(
    size,
    size,
    `<defs>${gradient('g', prng.int(0, 359), hsl(hue, 65, 58), hsl((hue + 40) % 360, 70, 38))}</defs>
     <rect width="${size}" height="${size}" fill="url(#g)"/>
     <circle cx="300" cy="300" r="210" fill="#ffffff" opacity="0.14"/>
     <text x="300" y="300" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
       font-size="220" font-weight="700" fill="#ffffff">${safe}</text>`,
  );
}

/** A landscape: a sky gradient and layered hills, for profile covers and thought pictures. */
export function landscape(prng: Prng, width = 1600, height = 1000): string {
  // The sun's position is drawn from 200 to width - 200, so the width should be at least 400.
  const hue = prng.int(0, 359);
  const parts = [
    `<defs>${gradient('sky', 90, hsl(hue, 70, 72), hsl((hue + 30) % 360, 60, 45))}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<circle cx="${prng.int(200, width - 200)}" cy="${prng.int(150, 450)}" r="${prng.int(60, 140)}" fill="${hsl((hue + 180) % 360, 90, 85)}" opacity="0.9"/>`,
  ];
  for (let layer = 0; layer < 4; layer++) {
    // At the default height the layers start from 450, 590, 730 and 870. Each is darker and
    // painted over the one before, which makes it look nearer.
    const base = height * (0.45 + layer * 0.14);
    const points = [`0,${height}`];
    // Nine points span the width, each raised by up to 160 units whatever the height. The bottom
    // corners added before and after them close the hill into a solid shape.
    for (let x = 0; x <= width; x += width / 8)
      points.push(`${Math.round(x)},${Math.round(base - prng.int(0, 160))}`);
    points.push(`${width},${height}`);
    parts.push(
      `<polygon points="${points.join(' ')}" fill="${hsl((hue + 200) % 360, 35, 40 - layer * 8)}"/>`,
    );
  }
  return svg(width, height, parts.join(''));
}

/** Pictures of the intro slides: a bulb, a note, speech bubbles, a compass. */
export function introPicture(index: number): string {
  const size = 600;
  const drawings = [
    `<circle cx="300" cy="250" r="150" fill="#ffd84d"/><rect x="240" y="380" width="120" height="80" rx="18" fill="#8a8f98"/>
     <rect x="255" y="470" width="90" height="30" rx="12" fill="#6b7078"/><path d="M250 260 l30 60 l20 -50 l20 50 l30 -60" stroke="#c79a00" stroke-width="14" fill="none"/>`,
    `<ellipse cx="230" cy="430" rx="90" ry="70" fill="#ffffff"/><rect x="300" y="140" width="28" height="300" fill="#ffffff"/>
     <path d="M328 140 q120 40 110 160 q-40 -70 -110 -60 z" fill="#ffffff"/>`,
    `<rect x="90" y="120" width="300" height="200" rx="40" fill="#ffffff"/><path d="M160 320 l-20 80 l90 -80 z" fill="#ffffff"/>
     <rect x="230" y="280" width="280" height="180" rx="40" fill="#ffd84d"/><path d="M440 460 l20 70 l-90 -70 z" fill="#ffd84d"/>`,
    `<circle cx="300" cy="300" r="200" fill="none" stroke="#ffffff" stroke-width="26"/>
     <polygon points="300,130 350,300 300,470 250,300" fill="#ffd84d"/><circle cx="300" cy="300" r="26" fill="#ffffff"/>`,
  ];
  // Hue and drawing are both picked by remainder, so index 5 shows the second drawing on hue 200.
  // The index must be a whole number from 0 up, and the two lists should stay equally long.
  const hues = [95, 200, 330, 25];
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${hsl(hues[index % 4], 55, 42)}"/>${drawings[index % drawings.length]}`,
  );
}
