// Draws the static pictures shipped with the app: one square preview per style (public/styles/{id}.webp),
// the mascot (public/assets/mascot/mascot.png) and the installed app's icons (public/assets/icons/). Everything is built from shapes in each style's two
// accent colours and rasterised with sharp, so no font (and no CJK font) is needed.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { type StyleEntry, styleLibrary } from "../src/lib/styles-library.ts";

/**
 * Taken from this module's own location, one folder up from scripts/, so the output lands in the
 * same place whatever directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Output pixels. The compositions draw on a fixed 320 by 320 grid of their own, so raising this
 * scales the pictures up without touching any coordinates.
 */
const previewSize = 320;
const mascotSize = 256;

type Rgb = [number, number, number];

/**
 * Expects "#" and exactly six hex digits, and returns channels from 0 to 255: "#b5774a" gives
 * [181, 119, 74]. Three-digit shorthand is not expanded, so "#fff" would be read as 0x000fff and
 * come out as [0, 15, 255].
 */
function toRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Blends channel by channel in a straight line: t = 0 gives from, t = 1 gives to. Keep t between 0
 * and 1, since nothing clamps the result and a channel below 0 or above 255 would not print as two
 * hex digits.
 */
function mix(from: string, to: string, t: number): string {
  const a = toRgb(from);
  const b = toRgb(to);
  // Rounds before printing in hex and pads to two digits, so 5 becomes "05" and the colour keeps
  // six digits. Halfway from black to white is 127.5, rounded to 128, which prints as "80".
  const channel = (i: number) =>
    Math.round(a[i] + (b[i] - a[i]) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

/**
 * The larger t is, the nearer the result comes to white here, or to black in dark. A channel of
 * 200 becomes 228 with light at 0.5 and 100 with dark at 0.5.
 */
const light = (hex: string, t: number) => mix(hex, "#ffffff", t);
const dark = (hex: string, t: number) => mix(hex, "#000000", t);

// Deterministic scatter, so running the script twice gives the same files.
function seeded(text: string): () => number {
  // Hashes the text into the starting state, one character at a time, by XOR and a 32-bit
  // multiply. Math.imul yields signed numbers, so the final >>> 0 turns the state into an unsigned
  // one.
  let state = [...text].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261) >>> 0;
  return () => {
    // A linear congruential step: multiply, add, keep the low 32 bits. Each call moves the shared
    // state on, so what a caller gets depends on how many calls came before it.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result runs from 0 up to but not including 1, as
    // with Math.random. Without the >>> 0 above, negative states would give negative fractions.
    return state / 2 ** 32;
  };
}

/**
 * What a composition gets to work with: a is the style's accent, b its accent2, both hex strings
 * that toRgb can read, and rnd the generator seeded from the style's id. Only colored_pencil and
 * warm_candid draw on rnd.
 */
interface Paint {
  a: string;
  b: string;
  rnd: () => number;
}

/**
 * The filter area reaches half the shape's size beyond each side, because a blur spreads past the
 * outline and SVG's default margin of 10% would cut it off in a straight edge. A circle 88 wide
 * gets 44 units of room, ample for a deviation of 8.
 */
const blur = (id: string, deviation: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/**
 * Fills the canvas with noise whose colour rows are all zero, so it comes out black, and whose
 * alpha is multiplied by opacity: 0.08 gives at most 8% black. It has to come last in a
 * composition to lie over the paint, and the fixed seed keeps the grain the same between runs.
 */
const paperGrain = (opacity: number) =>
  `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="3"/>` +
  `<feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${opacity} 0"/></filter>` +
  `<rect width="320" height="320" filter="url(#grain)"/>`;

/**
 * Keyed by style id; previewSvg looks the function up and wraps what it returns in the svg
 * element. Shapes are painted in the order written, so later ones cover earlier ones and moving a
 * line changes the picture. Ids such as "sky" or "soft" may recur between entries, as each entry
 * becomes a separate SVG document, but must be unique within one.
 */
const compositions: Record<string, (p: Paint) => string> = {
  // The hills are painted from far to near, pale to dark, and each fills down to y = 320, so the
  // next one hides its lower part and no gap can open. The sun is drawn twice at one centre, a
  // blurred halo of radius 44 under a crisp disc of 26.
  ghibli: ({ a, b }) => `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light(a, 0.55)}"/><stop offset="1" stop-color="${light(b, 0.3)}"/>
    </linearGradient>${blur("soft", 8)}</defs>
    <rect width="320" height="320" fill="url(#sky)"/>
    <circle cx="238" cy="86" r="44" fill="${light(b, 0.7)}" opacity="0.7" filter="url(#soft)"/>
    <circle cx="238" cy="86" r="26" fill="${light(b, 0.55)}"/>
    <g fill="#ffffff" opacity="0.92">
      <circle cx="70" cy="86" r="20"/><circle cx="96" cy="76" r="26"/><circle cx="124" cy="90" r="18"/>
      <rect x="52" y="88" width="90" height="20" rx="10"/>
    </g>
    <path d="M0 200 Q80 150 170 182 T320 168 V320 H0Z" fill="${light(a, 0.35)}"/>
    <path d="M0 236 Q110 190 210 226 T320 214 V320 H0Z" fill="${a}"/>
    <path d="M0 276 Q120 246 320 268 V320 H0Z" fill="${dark(a, 0.14)}"/>
    <rect x="196" y="198" width="40" height="30" fill="${light(b, 0.5)}"/>
    <path d="M190 200 L216 180 L242 200Z" fill="${dark(b, 0.42)}"/>
    <rect x="210" y="210" width="10" height="18" fill="${dark(b, 0.5)}"/>
    <rect x="92" y="214" width="8" height="30" fill="${dark(b, 0.55)}"/>
    <circle cx="96" cy="204" r="24" fill="${dark(a, 0.28)}"/>
    <circle cx="84" cy="196" r="12" fill="${dark(a, 0.18)}"/>`,

  // One rotated group holds the shadow, frame and photo so that they tilt as a unit. The frame
  // leaves 14 units around the photo on three sides and 52 below it. The two hills stop exactly at
  // the photo's edges, x 74 to 242 and y 224, which is why no clipping is used; moving the photo
  // means moving them too.
  polaroid: ({ a, b }) => `
    <defs>${blur("shadow", 6)}<linearGradient id="photo" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light(b, 0.25)}"/><stop offset="1" stop-color="${light(a, 0.5)}"/>
    </linearGradient></defs>
    <rect width="320" height="320" fill="${b}"/>
    <g stroke="${dark(b, 0.07)}" stroke-width="2">
      <path d="M0 40 H320 M0 112 H320 M0 190 H320 M0 262 H320"/>
    </g>
    <g transform="rotate(-6 160 160)">
      <rect x="66" y="48" width="196" height="234" rx="3" fill="${dark(b, 0.45)}" opacity="0.45" filter="url(#shadow)"/>
      <rect x="60" y="42" width="196" height="234" rx="3" fill="${light(a, 0.82)}"/>
      <rect x="74" y="56" width="168" height="168" fill="url(#photo)"/>
      <circle cx="196" cy="100" r="18" fill="${light(a, 0.85)}"/>
      <path d="M74 190 Q120 150 160 178 T242 168 V224 H74Z" fill="${dark(a, 0.22)}"/>
      <path d="M74 206 Q150 186 242 204 V224 H74Z" fill="${dark(b, 0.35)}"/>
    </g>`,

  // The buildings all end at y = 230, where the ground starts (150 + 80, 176 + 54, 140 + 90, 170 +
  // 60). The ground is painted after the sun and hides its lowest 6 units, which sets it on the
  // horizon. The road widens from 56 to 200 units and its dashes grow with it to give depth.
  kodak_gold: ({ a, b }) => `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light(a, 0.5)}"/><stop offset="0.55" stop-color="${a}"/>
      <stop offset="1" stop-color="${b}"/>
    </linearGradient>${blur("glow", 10)}</defs>
    <rect width="320" height="320" fill="url(#sky)"/>
    <circle cx="160" cy="196" r="62" fill="${light(a, 0.7)}" opacity="0.6" filter="url(#glow)"/>
    <circle cx="160" cy="196" r="40" fill="${light(a, 0.72)}"/>
    <g fill="${dark(b, 0.45)}">
      <rect x="0" y="150" width="46" height="80"/><rect x="42" y="176" width="38" height="54"/>
      <rect x="236" y="140" width="44" height="90"/><rect x="276" y="170" width="44" height="60"/>
    </g>
    <g fill="${light(a, 0.55)}">
      <rect x="12" y="164" width="8" height="10"/><rect x="28" y="164" width="8" height="10"/>
      <rect x="12" y="186" width="8" height="10"/><rect x="248" y="156" width="8" height="10"/>
      <rect x="264" y="176" width="8" height="10"/><rect x="290" y="184" width="8" height="10"/>
    </g>
    <path d="M0 230 H320 V320 H0Z" fill="${dark(b, 0.5)}"/>
    <path d="M132 230 H188 L260 320 H60Z" fill="${dark(b, 0.35)}"/>
    <path d="M158 240 H162 L166 262 H154Z M152 276 H168 L172 306 H148Z" fill="${light(a, 0.6)}"/>`,

  // The washes run from -10 to 330, past the canvas, so their blurred borders fall outside and the
  // colour does not fade at the picture's edge. They are translucent and overlap, which darkens
  // them where they meet. Trunks and rain stay unblurred to give some sharp detail.
  watercolor: ({ a, b }) => `
    <defs>${blur("wet", 7)}${blur("wash", 14)}${blur("edge", 2)}</defs>
    <rect width="320" height="320" fill="${light(a, 0.72)}"/>
    <ellipse cx="110" cy="92" rx="120" ry="56" fill="${light(b, 0.35)}" opacity="0.55" filter="url(#wash)"/>
    <path d="M-10 186 Q70 130 150 170 T330 150 V330 H-10Z" fill="${b}" opacity="0.55" filter="url(#wet)"/>
    <path d="M-10 226 Q90 186 190 220 T330 210 V330 H-10Z" fill="${dark(b, 0.12)}" opacity="0.6" filter="url(#wet)"/>
    <path d="M-10 270 Q120 246 330 262 V330 H-10Z" fill="${a}" opacity="0.8" filter="url(#wet)"/>
    <circle cx="232" cy="84" r="26" fill="${dark(a, 0.06)}" opacity="0.55" filter="url(#wet)"/>
    <g fill="${dark(b, 0.3)}" opacity="0.7" filter="url(#edge)">
      <ellipse cx="92" cy="176" rx="16" ry="30"/><ellipse cx="118" cy="184" rx="12" ry="22"/>
      <ellipse cx="236" cy="190" rx="14" ry="26"/>
    </g>
    <path d="M92 200 V222 M118 200 V222 M236 208 V230" stroke="${dark(b, 0.4)}" stroke-width="3" opacity="0.7"/>
    <g stroke="${dark(b, 0.3)}" stroke-width="1.5" opacity="0.35" stroke-linecap="round">
      <path d="M60 40 l-8 22 M120 28 l-8 22 M180 44 l-8 22 M250 30 l-8 22 M90 100 l-8 22 M210 120 l-8 22"/>
    </g>
    ${paperGrain(0.08)}`,

  // Loose blurred colour goes down first and the line drawing of cup, steam and sprig lies over
  // it. The group sets fill="none" for every outline; without it SVG would fill the paths with
  // black and hide the washes.
  watercolor_daily: ({ a, b }) => `
    <defs>${blur("wet", 8)}</defs>
    <rect width="320" height="320" fill="${light(a, 0.62)}"/>
    <ellipse cx="150" cy="196" rx="100" ry="70" fill="${b}" opacity="0.55" filter="url(#wet)"/>
    <ellipse cx="226" cy="120" rx="40" ry="32" fill="${light(b, 0.2)}" opacity="0.6" filter="url(#wet)"/>
    <g fill="none" stroke="${dark(b, 0.5)}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <ellipse cx="150" cy="238" rx="92" ry="20"/>
      <path d="M104 150 L112 230 Q150 244 188 230 L196 150"/>
      <path d="M102 148 Q150 164 198 148"/><path d="M106 152 Q150 138 194 152"/>
      <path d="M196 168 q34 4 28 30 q-6 18 -32 16"/>
      <path d="M130 126 q-10 -16 4 -30 M158 122 q-10 -18 4 -34 M184 128 q-8 -14 2 -26" opacity="0.6"/>
      <path d="M240 250 Q262 206 292 190"/>
      <path d="M256 222 q14 -14 26 -6 q-10 14 -26 6Z M268 204 q6 -18 20 -18 q0 16 -20 18Z"/>
    </g>
    ${paperGrain(0.07)}`,

  // The three background strokes run from x = -20 to 340, so their round caps fall outside the
  // canvas. They do not quite touch: at the left edge the first ends near y = 68 and the second
  // begins near 81, and the plain b ground shows between. On the vase, a light stroke at the left
  // and a dark one at the right give it volume.
  gouache_impasto: ({ a, b }) => `
    <rect width="320" height="320" fill="${b}"/>
    <g stroke-linecap="round" fill="none">
      <path d="M-20 40 L340 10" stroke="${dark(b, 0.12)}" stroke-width="60"/>
      <path d="M-20 110 L340 80" stroke="${light(b, 0.12)}" stroke-width="54"/>
      <path d="M-20 176 L340 150" stroke="${dark(b, 0.06)}" stroke-width="50"/>
    </g>
    <rect x="0" y="236" width="320" height="84" fill="${dark(b, 0.32)}"/>
    <path d="M0 244 L320 232" stroke="${dark(b, 0.45)}" stroke-width="10" stroke-linecap="round"/>
    <path d="M128 96 Q124 120 108 142 Q86 178 100 214 Q112 246 160 246 Q208 246 220 214
      Q234 178 212 142 Q196 120 192 96Z" fill="${a}"/>
    <path d="M124 82 H196 Q200 92 192 98 H128 Q120 92 124 82Z" fill="${dark(a, 0.2)}"/>
    <path d="M128 150 Q112 184 126 218" stroke="${light(a, 0.45)}" stroke-width="14" stroke-linecap="round" fill="none"/>
    <path d="M196 160 Q206 190 194 222" stroke="${dark(a, 0.22)}" stroke-width="12" stroke-linecap="round" fill="none"/>
    <circle cx="250" cy="226" r="22" fill="${light(a, 0.2)}"/>
    <path d="M238 216 Q250 206 262 216" stroke="${light(a, 0.55)}" stroke-width="7" stroke-linecap="round" fill="none"/>`,

  // The winding path is a stroke 18 wide, drawn after both hills so that it crosses them, and it
  // needs fill="none" or the curve would be filled as an area. The trunk precedes the crown, which
  // covers its top. The dashed border comes last, 12 units in from every side, so that no scenery
  // covers it.
  storybook: ({ a, b }) => `
    <rect width="320" height="320" fill="${light(a, 0.42)}"/>
    <circle cx="236" cy="78" r="30" fill="${light(a, 0.82)}" stroke="${dark(a, 0.2)}" stroke-width="3"/>
    <g fill="${light(a, 0.9)}"><circle cx="60" cy="60" r="3"/><circle cx="110" cy="40" r="2.5"/>
      <circle cx="170" cy="70" r="2"/><circle cx="286" cy="130" r="2.5"/></g>
    <path d="M0 222 Q90 188 170 212 T320 200 V320 H0Z" fill="${b}"/>
    <path d="M0 262 Q100 236 200 256 T320 250 V320 H0Z" fill="${dark(b, 0.1)}"/>
    <path d="M150 320 Q140 290 176 270 Q214 248 196 222" fill="none" stroke="${light(a, 0.7)}" stroke-width="18"
      stroke-linecap="round"/>
    <rect x="84" y="150" width="16" height="80" rx="6" fill="${dark(a, 0.45)}"/>
    <circle cx="92" cy="132" r="46" fill="${dark(b, 0.16)}"/>
    <circle cx="66" cy="150" r="28" fill="${dark(b, 0.1)}"/><circle cx="120" cy="148" r="30" fill="${dark(b, 0.2)}"/>
    <g fill="${light(a, 0.6)}"><circle cx="80" cy="122" r="6"/><circle cx="108" cy="140" r="5"/>
      <circle cx="70" cy="152" r="4"/></g>
    <rect x="12" y="12" width="296" height="296" rx="18" fill="none" stroke="${dark(a, 0.3)}" stroke-width="3"
      stroke-dasharray="10 8"/>`,

  // The blurred pane is slightly larger than the window outline, x 70 to 250 against 74 to 246, so
  // the colour spills over the lines. The bars cross at (160, 128), the middle of the 172 by 140
  // frame; they have to be recomputed if the frame changes.
  honobono: ({ a, b }) => `
    <defs>${blur("wash", 10)}</defs>
    <rect width="320" height="320" fill="${light(a, 0.5)}"/>
    <rect x="70" y="54" width="180" height="150" rx="6" fill="${light(b, 0.4)}" opacity="0.7" filter="url(#wash)"/>
    <g fill="none" stroke="${dark(b, 0.5)}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <rect x="74" y="58" width="172" height="140" rx="4"/>
      <path d="M160 58 V198 M74 128 H246"/>
      <path d="M60 206 H262"/>
      <path d="M140 206 L146 262 H176 L182 206"/>
      <path d="M160 206 Q150 176 128 168 M160 206 Q166 172 190 160 M160 206 Q160 180 160 150"/>
      <path d="M128 168 q-12 -2 -16 -12 q12 -2 16 12Z M190 160 q6 -12 18 -12 q-4 12 -18 12Z
        M160 150 q-8 -10 0 -22 q8 12 0 22Z"/>
      <path d="M30 290 Q90 276 160 286 T300 282" opacity="0.6"/>
    </g>
    <circle cx="214" cy="94" r="12" fill="${dark(a, 0.06)}" opacity="0.6"/>`,

  // Flat fills with no gradient or filter. Each snow cap starts at its mountain's own peak, (84,
  // 110) and (206, 124), so a peak and its cap must move together. Both mountains stand on y =
  // 220, where the water begins.
  flat_handdrawn: ({ a, b }) => `
    <rect width="320" height="320" fill="${a}"/>
    <circle cx="226" cy="92" r="34" fill="${light(a, 0.55)}"/>
    <path d="M-10 220 L84 110 L170 220Z" fill="${b}"/>
    <path d="M84 110 L106 136 L92 132 L80 142 L66 130Z" fill="${light(b, 0.6)}"/>
    <path d="M110 220 L206 124 L320 220Z" fill="${dark(b, 0.18)}"/>
    <path d="M206 124 L228 146 L214 144 L204 152 L190 140Z" fill="${light(b, 0.55)}"/>
    <rect x="0" y="220" width="320" height="100" fill="${light(b, 0.32)}"/>
    <path d="M0 246 H120 M170 262 H300 M40 286 H180" stroke="${light(b, 0.65)}" stroke-width="5" stroke-linecap="round"/>
    <path d="M196 236 H252 L242 250 H206Z" fill="${dark(a, 0.38)}"/>
    <path d="M222 236 V204 L244 232Z" fill="${light(a, 0.6)}"/>`,

  // The window is two nested rounded rectangles, the inner one 12 units in on each side, which
  // leaves a frame of that width. The mug comes after the table and ends at y = 226, inside the
  // table's edge strip of 214 to 228, so it stands on the table. Its handle starts on the mug's
  // right side, x = 252, in the same colour.
  hygge_flat: ({ a, b }) => `
    <rect width="320" height="320" fill="${light(a, 0.38)}"/>
    <rect x="36" y="36" width="132" height="120" rx="22" fill="${b}"/>
    <rect x="48" y="48" width="108" height="96" rx="14" fill="${light(a, 0.72)}"/>
    <path d="M102 48 V144 M48 96 H156" stroke="${b}" stroke-width="6"/>
    <circle cx="76" cy="74" r="10" fill="${light(a, 0.9)}"/>
    <path d="M272 0 V70" stroke="${dark(b, 0.3)}" stroke-width="3"/>
    <path d="M246 100 Q272 62 298 100Z" fill="${a}"/>
    <circle cx="272" cy="106" r="10" fill="${light(a, 0.8)}"/>
    <rect x="0" y="214" width="320" height="106" fill="${b}"/>
    <rect x="0" y="214" width="320" height="14" fill="${dark(b, 0.14)}"/>
    <rect x="176" y="150" width="76" height="76" rx="18" fill="${dark(a, 0.12)}"/>
    <path d="M252 170 q30 0 30 22 q0 22 -30 22" fill="none" stroke="${dark(a, 0.12)}" stroke-width="10"
      stroke-linecap="round"/>
    <rect x="190" y="170" width="48" height="10" rx="5" fill="${light(a, 0.5)}"/>
    <g fill="none" stroke="${light(a, 0.9)}" stroke-width="5" stroke-linecap="round">
      <path d="M200 138 q-10 -14 0 -28 q10 -14 0 -28"/><path d="M228 138 q-10 -14 0 -28"/>
    </g>
    <rect x="40" y="252" width="64" height="34" rx="12" fill="${light(a, 0.25)}"/>`,

  // userSpaceOnUse makes the 10 by 10 dot cell count in canvas units; by default it would be taken
  // as multiples of the filled shape's size. The rays start at (251, 83), the exact centre of the
  // top right panel (196 + 55, 14 + 69), and the disc drawn afterwards covers the point where they
  // meet. The gutters between panels are 12 units.
  comic: ({ a, b }) => `
    <defs><pattern id="dots" width="10" height="10" patternUnits="userSpaceOnUse">
      <circle cx="5" cy="5" r="2.6" fill="${a}"/></pattern></defs>
    <rect width="320" height="320" fill="${light(a, 0.8)}"/>
    <g stroke="${dark(b, 0.2)}" stroke-width="6" stroke-linejoin="round">
      <rect x="14" y="14" width="170" height="138" fill="url(#dots)"/>
      <rect x="196" y="14" width="110" height="138" fill="${light(a, 0.55)}"/>
      <rect x="14" y="164" width="292" height="142" fill="${light(a, 0.7)}"/>
    </g>
    <path d="M40 44 H158 Q170 44 170 56 V96 Q170 108 158 108 H92 L70 130 L76 108 H40 Q28 108 28 96 V56
      Q28 44 40 44Z" fill="#ffffff" stroke="${dark(b, 0.2)}" stroke-width="4"/>
    <g stroke="${b}" stroke-width="4" stroke-linecap="round">
      <path d="M56 70 H140 M56 86 H116"/></g>
    <g stroke="${b}" stroke-width="3" opacity="0.7">
      <path d="M251 83 L206 24 M251 83 L300 30 M251 83 L296 140 M251 83 L206 140 M251 83 L251 20 M251 83 L251 146"/>
    </g>
    <circle cx="251" cy="83" r="18" fill="${a}" stroke="${dark(b, 0.2)}" stroke-width="4"/>
    <path d="M40 280 Q90 210 160 250 T284 230" fill="none" stroke="${b}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="160" cy="250" r="14" fill="${a}" stroke="${dark(b, 0.2)}" stroke-width="4"/>`,

  // The umbrella's pole ends at y = 204, inside the head circle, which spans 200 to 228. Painting
  // the head after the pole hides that end, so the two must stay in this order.
  editorial: ({ a, b }) => `
    <rect width="320" height="320" fill="${light(a, 0.45)}"/>
    <circle cx="196" cy="150" r="104" fill="${a}"/>
    <g fill="${dark(b, 0.1)}"><ellipse cx="140" cy="70" rx="36" ry="20"/><ellipse cx="116" cy="78" rx="22" ry="16"/>
      <ellipse cx="166" cy="80" rx="22" ry="14"/></g>
    <g stroke="${dark(b, 0.1)}" stroke-width="3" stroke-linecap="round">
      <path d="M116 104 l-4 14 M136 104 l-4 14 M156 104 l-4 14 M126 126 l-4 14 M146 126 l-4 14"/>
    </g>
    <path d="M104 176 Q140 140 176 176Z" fill="${b}"/>
    <path d="M140 176 V204" stroke="${b}" stroke-width="4"/>
    <circle cx="140" cy="214" r="14" fill="${light(a, 0.75)}" stroke="${dark(b, 0.25)}" stroke-width="3"/>
    <path d="M122 290 L128 236 Q140 224 152 236 L158 290Z" fill="${dark(b, 0.25)}"/>
    <path d="M40 292 H290" stroke="${dark(b, 0.25)}" stroke-width="3" stroke-linecap="round"/>`,

  // Uses a and b as they are, with no tints, so the contrast of the picture is that of the two
  // accents. In the wave paths each T mirrors the previous control point, so crest and trough
  // alternate every 80 units; the middle row starts 20 units further left, which staggers the
  // rows.
  duotone_lineart: ({ a, b }) => `
    <rect width="320" height="320" fill="${a}"/>
    <g fill="none" stroke="${b}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="226" cy="86" r="30"/>
      <path d="M196 86 H256 M226 56 V116" opacity="0.3"/>
      <path d="M20 206 L96 112 L140 164 L190 104 L300 206"/>
      <path d="M96 112 L82 150 M190 104 L176 150 M190 104 L214 160"/>
      <path d="M20 226 Q60 212 100 226 T180 226 T260 226 T340 226"/>
      <path d="M0 252 Q40 238 80 252 T160 252 T240 252 T320 252"/>
      <path d="M20 278 Q60 264 100 278 T180 278 T260 278 T340 278"/>
    </g>`,

  // The hill is painted twice with the same path: a pale fill first to blot out the sky lines,
  // then the hatch, whose gaps are transparent. Change both paths together. The oval outlines stay
  // outside the clipped group, because the clip would cut away the part of the stroke that lies
  // beyond the oval.
  vintage_engraving: ({ a, b }) => `
    <defs>
      <pattern id="sky" width="8" height="8" patternUnits="userSpaceOnUse">
        <rect y="4" width="8" height="1" fill="${b}"/></pattern>
      <pattern id="hatch" width="8" height="4" patternUnits="userSpaceOnUse">
        <rect y="1" width="8" height="2" fill="${dark(b, 0.25)}"/></pattern>
      <clipPath id="oval"><ellipse cx="160" cy="160" rx="128" ry="140"/></clipPath>
    </defs>
    <rect width="320" height="320" fill="${light(a, 0.3)}"/>
    <g clip-path="url(#oval)">
      <rect width="320" height="320" fill="url(#sky)" opacity="0.55"/>
      <circle cx="208" cy="104" r="30" fill="${light(a, 0.3)}"/>
      <g fill="none" stroke="${b}" stroke-width="1.2">
        <circle cx="208" cy="104" r="36"/><circle cx="208" cy="104" r="44"/><circle cx="208" cy="104" r="52"/>
      </g>
      <path d="M0 206 Q80 150 160 190 T320 176 V320 H0Z" fill="${light(a, 0.3)}"/>
      <path d="M0 206 Q80 150 160 190 T320 176 V320 H0Z" fill="url(#hatch)"/>
      <path d="M60 200 V150 M60 160 L44 136 M60 156 L78 134" stroke="${dark(b, 0.3)}" stroke-width="4"
        stroke-linecap="round"/>
      <circle cx="60" cy="128" r="24" fill="url(#hatch)" stroke="${dark(b, 0.3)}" stroke-width="2"/>
    </g>
    <ellipse cx="160" cy="160" rx="128" ry="140" fill="none" stroke="${dark(b, 0.2)}" stroke-width="4"/>
    <ellipse cx="160" cy="160" rx="138" ry="150" fill="none" stroke="${dark(b, 0.2)}" stroke-width="1.5"/>`,

  // Scatters pencil strokes over the fruit by rejection: up to 70 starting points are drawn and
  // those outside the fruit are dropped. A dropped point uses two rnd values and a kept one six,
  // so adding, removing or reordering a call changes every stroke after it.
  colored_pencil: ({ a, b, rnd }) => {
    const strokes: string[] = [];
    for (let i = 0; i < 70; i++) {
      // Starting points lie in a box, x from 104 to 216 and y from 124 to 244, which reaches about
      // as far as the ellipse tested below.
      const x = 104 + rnd() * 112;
      const y = 124 + rnd() * 120;
      // The ellipse equation with centre (160, 186) and radii 58 and 62, each 4 less than those of
      // the painted fruit. The point (200, 220) gives 0.48 + 0.30 = 0.78 and is kept; the box
      // corner (104, 124) gives 0.93 + 1 = 1.93 and is dropped.
      const inside = (x - 160) ** 2 / 58 ** 2 + (y - 186) ** 2 / 62 ** 2 < 1;
      if (!inside) continue;
      // About three strokes in ten come out darker, which gives the hatching some depth.
      const colour = rnd() < 0.3 ? dark(b, 0.25) : b;
      // Each stroke goes 18 to 28 units right and 12 to 20 up, the literal minus sign making the
      // vertical step negative. Only its start was tested, so a stroke near the rim may run past
      // the outline.
      strokes.push(
        `<path d="M${x.toFixed(0)} ${y.toFixed(0)} l${(18 + rnd() * 10).toFixed(0)} -${(12 + rnd() * 8).toFixed(0)}" stroke="${colour}" opacity="${(0.45 + rnd() * 0.5).toFixed(2)}"/>`,
      );
    }
    // The strokes go between the fruit's body and its stem and leaf, so they shade the first
    // without covering the other two.
    return `
    <rect width="320" height="320" fill="${light(a, 0.62)}"/>
    <ellipse cx="160" cy="186" rx="62" ry="66" fill="${a}" opacity="0.75"/>
    <g stroke-width="3" stroke-linecap="round">${strokes.join("")}</g>
    <path d="M160 126 Q156 108 166 92" stroke="${dark(b, 0.4)}" stroke-width="5" stroke-linecap="round" fill="none"/>
    <path d="M166 110 Q192 92 210 104 Q188 124 166 110Z" fill="${light(b, 0.1)}" stroke="${dark(b, 0.2)}"
      stroke-width="2"/>
    <path d="M74 262 Q160 246 246 262" stroke="${dark(a, 0.2)}" stroke-width="4" stroke-linecap="round" fill="none"
      opacity="0.6"/>
    ${paperGrain(0.1)}`;
  },

  // The picture fills y 44 to 276 and leaves dark film above and below for the perforations. Eight
  // holes 20 wide, spaced 40 apart from x = 10, end at 10 + 7 * 40 + 20 = 310, so the margins
  // match at both sides. The gradient's centre sits up and to the left, where the light seems to
  // enter.
  film: ({ a, b }) => `
    <defs><radialGradient id="leak" cx="0.2" cy="0.25" r="0.9">
      <stop offset="0" stop-color="${light(a, 0.85)}"/><stop offset="0.45" stop-color="${a}"/>
      <stop offset="1" stop-color="${b}"/></radialGradient>${blur("soft", 12)}${blur("hazy", 3)}</defs>
    <rect width="320" height="320" fill="${dark(b, 0.72)}"/>
    <rect x="0" y="44" width="320" height="232" fill="url(#leak)"/>
    <path d="M-20 44 L120 44 L320 230 L320 276 Z" fill="${light(a, 0.8)}" opacity="0.25" filter="url(#soft)"/>
    <g fill="${dark(b, 0.3)}" opacity="0.85" filter="url(#hazy)">
      <circle cx="204" cy="136" r="24"/><path d="M150 276 Q150 178 204 170 Q258 178 258 276Z"/>
    </g>
    <circle cx="84" cy="96" r="26" fill="${light(a, 0.9)}" opacity="0.7" filter="url(#soft)"/>
    <g fill="${light(a, 0.6)}">
      ${Array.from({ length: 8 }, (_, i) => `<rect x="${10 + i * 40}" y="14" width="20" height="16" rx="3"/><rect x="${10 + i * 40}" y="290" width="20" height="16" rx="3"/>`).join("")}
    </g>`,

  // The blurred lights come before the table and the two figures, so people and furniture stand in
  // front of them. Both bodies end at y = 250, just below the table's top edge at 246, which
  // leaves no gap between them.
  warm_candid: ({ a, b, rnd }) => {
    // Twelve circles taking four rnd values each, in the order radius, x, y, opacity; a change in
    // that order gives a different picture. The fill and the blur come from the surrounding group,
    // so the circles carry neither.
    const bokeh = Array.from({ length: 12 }, () => {
      // Radii run from 10 to 34. As centres stay above y = 150, the lowest light ends near 184,
      // well clear of the table at 246.
      const r = 10 + rnd() * 24;
      return `<circle cx="${(rnd() * 320).toFixed(0)}" cy="${(rnd() * 150).toFixed(0)}" r="${r.toFixed(0)}" opacity="${(0.25 + rnd() * 0.45).toFixed(2)}"/>`;
    }).join("");
    return `
    <defs><linearGradient id="room" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>${blur("bokeh", 5)}</defs>
    <rect width="320" height="320" fill="url(#room)"/>
    <g fill="${light(a, 0.75)}" filter="url(#bokeh)">${bokeh}</g>
    <rect x="0" y="246" width="320" height="74" fill="${dark(b, 0.2)}"/>
    <g fill="${dark(b, 0.35)}">
      <circle cx="124" cy="150" r="26"/><path d="M80 250 Q82 186 124 182 Q166 186 168 250Z"/>
      <circle cx="200" cy="164" r="22"/><path d="M164 250 Q166 198 200 194 Q234 198 236 250Z"/>
    </g>
    <path d="M150 214 Q170 222 186 212" stroke="${light(a, 0.3)}" stroke-width="8" stroke-linecap="round" fill="none"/>`;
  },

  // The four panes leave gaps of 4 units (64 + 94 = 158, the next at 162), and the darker
  // rectangle behind shows through these as window bars. The curtains are white at 35% opacity, so
  // bars and panes stay visible under them. The table follows the leaf shadows and cuts them off
  // at y = 248.
  japanese_film: ({ a, b }) => `
    <defs>${blur("shade", 9)}</defs>
    <rect width="320" height="320" fill="${light(a, 0.45)}"/>
    <rect x="56" y="36" width="208" height="196" fill="${light(b, 0.35)}"/>
    <g fill="${light(a, 0.85)}">
      <rect x="64" y="44" width="94" height="86"/><rect x="162" y="44" width="94" height="86"/>
      <rect x="64" y="134" width="94" height="90"/><rect x="162" y="134" width="94" height="90"/>
    </g>
    <g fill="#ffffff" opacity="0.35">
      <rect x="40" y="28" width="34" height="214"/><rect x="80" y="28" width="18" height="214"/>
      <rect x="246" y="28" width="34" height="214"/>
    </g>
    <g fill="${b}" opacity="0.4" filter="url(#shade)">
      <path d="M210 250 Q236 170 286 150 Q270 200 230 250Z"/><path d="M236 250 Q290 210 310 236 Q280 250 250 258Z"/>
    </g>
    <rect x="0" y="248" width="320" height="72" fill="${light(b, 0.2)}"/>
    <rect x="118" y="210" width="34" height="40" rx="4" fill="${light(b, 0.05)}"/>
    <path d="M135 210 Q126 180 110 172 M135 210 Q142 178 160 170" stroke="${dark(b, 0.2)}" stroke-width="3"
      fill="none" stroke-linecap="round"/>`,

  // All four buildings end at y = 236, where the street begins. Each lamp is a blurred halo under
  // a small bright core at the same centre. The two larger streaks on the street are centred below
  // the lamps, at x = 150 and 190, so moving a lamp means moving its post, halo, core and streak.
  cinestill: ({ a, b }) => `
    <defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${dark(b, 0.7)}"/><stop offset="1" stop-color="${dark(b, 0.35)}"/>
    </linearGradient>${blur("halo", 12)}${blur("streak", 4)}</defs>
    <rect width="320" height="320" fill="url(#night)"/>
    <g fill="${dark(b, 0.78)}">
      <rect x="0" y="96" width="70" height="140"/><rect x="64" y="130" width="54" height="106"/>
      <rect x="214" y="80" width="60" height="156"/><rect x="268" y="120" width="52" height="116"/>
    </g>
    <g fill="${a}" opacity="0.8">
      <rect x="14" y="116" width="10" height="8"/><rect x="40" y="140" width="10" height="8"/>
      <rect x="80" y="150" width="10" height="8"/><rect x="228" y="100" width="10" height="8"/>
      <rect x="250" y="130" width="10" height="8"/><rect x="284" y="150" width="10" height="8"/>
      <rect x="14" y="170" width="10" height="8"/><rect x="96" y="182" width="10" height="8"/>
      <rect x="228" y="160" width="10" height="8"/><rect x="300" y="190" width="10" height="8"/>
    </g>
    <path d="M150 236 V120 M190 236 V140" stroke="${dark(b, 0.6)}" stroke-width="4"/>
    <g fill="${light(a, 0.2)}" opacity="0.75" filter="url(#halo)">
      <circle cx="150" cy="116" r="30"/><circle cx="190" cy="136" r="24"/>
    </g>
    <g fill="${light(a, 0.7)}"><circle cx="150" cy="116" r="8"/><circle cx="190" cy="136" r="6"/></g>
    <rect x="0" y="236" width="320" height="84" fill="${dark(b, 0.6)}"/>
    <g fill="${a}" opacity="0.45" filter="url(#streak)">
      <rect x="144" y="244" width="12" height="60"/><rect x="185" y="244" width="10" height="46"/>
      <rect x="16" y="244" width="8" height="30"/><rect x="250" y="244" width="8" height="36"/>
    </g>`,

  // The table line runs from -40 to 360 so that it still spans the canvas after the 8 degree turn.
  // The vignette lies outside the rotated group and stays square to the picture. It is clear up to
  // 0.6 of its radius of 0.75, then darkens: about 0.08 opacity at the middle of a side and 0.39
  // in the corners.
  phone_snapshot: ({ a, b }) => `
    <defs>${blur("shadow", 6)}<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
      <stop offset="0.6" stop-color="${dark(b, 0.3)}" stop-opacity="0"/>
      <stop offset="1" stop-color="${dark(b, 0.3)}" stop-opacity="0.45"/></radialGradient></defs>
    <rect width="320" height="320" fill="${a}"/>
    <g transform="rotate(8 160 160)">
      <path d="M-40 210 H360" stroke="${dark(a, 0.08)}" stroke-width="2"/>
      <circle cx="150" cy="170" r="86" fill="${dark(b, 0.3)}" opacity="0.35" filter="url(#shadow)"/>
      <circle cx="146" cy="164" r="84" fill="${light(a, 0.75)}"/>
      <circle cx="146" cy="164" r="62" fill="none" stroke="${a}" stroke-width="3"/>
      <ellipse cx="132" cy="156" rx="28" ry="22" fill="${b}"/>
      <ellipse cx="166" cy="180" rx="20" ry="14" fill="${dark(b, 0.2)}"/>
      <circle cx="262" cy="80" r="34" fill="${b}"/><circle cx="262" cy="80" r="24" fill="${dark(b, 0.35)}"/>
      <rect x="244" y="200" width="12" height="92" rx="6" fill="${light(b, 0.4)}"/>
    </g>
    <rect width="320" height="320" fill="url(#vignette)"/>`,

  // The order of arguments to mix matters: mix(a, b, 0.5) is the midpoint, while mix(b, a, 0.25)
  // stays three quarters b. The pale veil over the photo comes after the people so that it fades
  // them too. The four corner mounts share the print's rotation and come last, so that they
  // overlap its corners.
  family_album_90s: ({ a, b }) => `
    <defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light(a, 0.5)}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
    <rect width="320" height="320" fill="${dark(b, 0.2)}"/>
    <g stroke="${dark(b, 0.3)}" stroke-width="1" opacity="0.5">
      <path d="M0 20 H320 M0 60 H320 M0 100 H320 M0 140 H320 M0 180 H320 M0 220 H320 M0 260 H320 M0 300 H320"/>
    </g>
    <g transform="rotate(3 160 160)">
      <rect x="44" y="56" width="232" height="208" fill="${light(a, 0.82)}"/>
      <rect x="56" y="68" width="208" height="168" fill="url(#fade)"/>
      <path d="M56 196 Q140 176 264 192 V236 H56Z" fill="${mix(a, b, 0.5)}"/>
      <g fill="${mix(b, a, 0.25)}">
        <circle cx="126" cy="128" r="15"/><path d="M104 200 Q106 148 126 146 Q146 148 148 200Z"/>
        <circle cx="174" cy="138" r="14"/><path d="M154 200 Q156 156 174 154 Q192 156 194 200Z"/>
        <circle cx="150" cy="166" r="10"/><path d="M138 204 Q140 178 150 176 Q160 178 162 204Z"/>
      </g>
      <rect x="56" y="68" width="208" height="168" fill="${light(a, 0.4)}" opacity="0.25"/>
      <g fill="${dark(b, 0.45)}">
        <path d="M36 48 H72 L36 84Z"/><path d="M284 48 V84 L248 48Z"/>
        <path d="M36 272 V236 L72 272Z"/><path d="M284 272 H248 L284 236Z"/>
      </g>
    </g>`,
};

/**
 * Builds the complete SVG text for one style. A style without a composition throws, which ends the
 * whole run, so an entry in styleLibrary that has a previewUrl needs a function under the same id
 * in compositions.
 */
function previewSvg(entry: StyleEntry): string {
  const compose = compositions[entry.id];
  if (!compose) throw new Error(`no preview composition for style "${entry.id}"`);
  // A fresh generator per style, seeded from its id, keeps one picture independent of the others:
  // adding or reordering styles leaves the existing scatter as it was.
  const art = compose({ a: entry.accent, b: entry.accent2, rnd: seeded(entry.id) });
  // The viewBox stays at the 320 grid the compositions use, while width and height follow
  // previewSize; SVG scales one to the other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${previewSize}" height="${previewSize}" viewBox="0 0 320 320">${art}</svg>`;
}

// A round little notebook with a face, standing on two feet, holding a pencil.
const mascotSvg = (
  size: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <ellipse cx="128" cy="236" rx="62" ry="8" fill="#3a332d" opacity="0.12"/>
  <path d="M96 206 q-4 22 -22 24 q-8 0 -6 -8 q4 -12 20 -18Z" fill="#96603a"/>
  <path d="M160 206 q4 22 22 24 q8 0 6 -8 q-4 -12 -20 -18Z" fill="#96603a"/>
  <rect x="52" y="34" width="152" height="180" rx="44" fill="#b5774a"/>
  <rect x="64" y="44" width="132" height="160" rx="36" fill="#fffdf9"/>
  <g stroke="#e6ddd0" stroke-width="3" stroke-linecap="round">
    <path d="M94 150 H176 M94 168 H168 M94 186 H150"/></g>
  <g fill="none" stroke="#6e645a" stroke-width="5" stroke-linecap="round">
    <path d="M48 70 q-10 6 0 12 M48 100 q-10 6 0 12 M48 130 q-10 6 0 12 M48 160 q-10 6 0 12"/></g>
  <path d="M160 30 V78 l10 -8 l10 8 V30Z" fill="#c2483d"/>
  <ellipse cx="106" cy="108" rx="9" ry="12" fill="#2b2520"/>
  <ellipse cx="154" cy="108" rx="9" ry="12" fill="#2b2520"/>
  <circle cx="109" cy="103" r="3.5" fill="#ffffff"/><circle cx="157" cy="103" r="3.5" fill="#ffffff"/>
  <ellipse cx="90" cy="130" rx="11" ry="7" fill="#f0a48a" opacity="0.75"/>
  <ellipse cx="170" cy="130" rx="11" ry="7" fill="#f0a48a" opacity="0.75"/>
  <path d="M118 128 q12 12 24 0" fill="none" stroke="#2b2520" stroke-width="5" stroke-linecap="round"/>
  <path d="M200 128 q22 -6 30 -26" fill="none" stroke="#b5774a" stroke-width="12" stroke-linecap="round"/>
  <g transform="rotate(28 232 88)">
    <rect x="226" y="52" width="13" height="54" rx="2" fill="#e2ad80"/>
    <path d="M226 106 h13 l-6.5 14Z" fill="#f3e3d3"/><path d="M230 114 h5 l-2.5 6Z" fill="#2b2520"/>
    <rect x="226" y="48" width="13" height="8" rx="2" fill="#c2483d"/>
  </g>
  <path d="M56 140 q-20 8 -22 30" fill="none" stroke="#b5774a" stroke-width="12" stroke-linecap="round"/>
</svg>`;

/**
 * Writes the previews, then the mascot, then the icons, one file after another, replacing files of
 * the same name. An error part way stops the run and leaves the files already written in place.
 */
async function main() {
  const stylesDir = join(root, "public", "styles");
  const mascotDir = join(root, "public", "assets", "mascot");
  // With recursive set, missing parents are created and an existing folder is no error, so the
  // script can be run again.
  await mkdir(stylesDir, { recursive: true });
  await mkdir(mascotDir, { recursive: true });

  // Styles without a previewUrl are skipped, and so do not need a composition.
  const previewed = styleLibrary.filter((entry) => entry.previewUrl);
  for (const entry of previewed) {
    // Turns a site path into a file path: "/styles/x.webp" splits into "", "styles" and "x.webp",
    // and the filter drops the empty part left by the leading slash. Only public/styles is created
    // above; a URL in another folder would need that folder to exist, as writeFile does not make
    // it.
    const file = join(root, "public", ...(entry.previewUrl as string).split("/").filter(Boolean));
    // sharp rasterises the SVG from memory. Smart subsampling helps keep colour edges clean
    // between flat shapes, and effort 6, the slowest WebP setting, trades encoding time for
    // smaller files.
    const data = await sharp(Buffer.from(previewSvg(entry)))
      .webp({ quality: 72, effort: 6, smartSubsample: true })
      .toBuffer();
    await writeFile(file, data);
    console.log(`${entry.previewUrl} ${(data.length / 1024).toFixed(1)} KB`);
  }

  const mascot = await mascotPng(mascotSize);
  await writeFile(join(mascotDir, "mascot.png"), mascot);
  console.log(`/assets/mascot/mascot.png ${(mascot.length / 1024).toFixed(1)} KB`);

  const iconsDir = join(root, "public", "assets", "icons");
  await mkdir(iconsDir, { recursive: true });
  // The keys of the returned record are the file names, so a new icon needs nothing more than
  // another entry in appIcons.
  for (const [name, data] of Object.entries(await appIcons())) {
    await writeFile(join(iconsDir, name), data);
    console.log(`/assets/icons/${name} ${(data.length / 1024).toFixed(1)} KB`);
  }
}

/**
 * Rasterises the drawing afresh at the requested size instead of enlarging a bitmap, so the 512
 * pixel icon stays as sharp as the small one. The palette option writes an indexed PNG of at most
 * 256 colours, which suits this flat drawing and keeps the file small.
 */
const mascotPng = (size: number) =>
  sharp(Buffer.from(mascotSvg(size)))
    .png({ palette: true, effort: 10, quality: 90 })
    .toBuffer();

// The page colour of the light theme, behind the maskable icon.
const iconBackground = "#f7f3ec";

/**
 * The icons installers ask for: the mascot filling 192 and 512 pixels, and a maskable 512 on the page
 * colour, the mascot kept within the central circle of 80% that every mask shape leaves whole.
 */
async function appIcons(): Promise<Record<string, Buffer>> {
  const maskableSize = 512;
  // The mascot's square is 320 wide, so its corners lie about 226 from the centre, outside the
  // circle of radius 204.8 that masks must keep. It works because the drawing leaves those corners
  // empty; check the pencil and feet again before enlarging it.
  const figureSize = 320;
  // (512 - 320) / 2 = 96 on each side. sharp accepts whole numbers alone for left and top, so the
  // two sizes must differ by an even amount.
  const inset = (maskableSize - figureSize) / 2;
  // Starts from a canvas filled with the page colour, so the icon has no transparent areas that a
  // mask could expose. The figure goes in as an ordinary PNG with its alpha, so its soft edges
  // blend with the background, and the colours are reduced to a palette once, at the end.
  const maskable = await sharp({
    create: { width: maskableSize, height: maskableSize, channels: 4, background: iconBackground },
  })
    .composite([
      {
        input: await sharp(Buffer.from(mascotSvg(figureSize)))
          .png()
          .toBuffer(),
        left: inset,
        top: inset,
      },
    ])
    .png({ palette: true, effort: 10, quality: 90 })
    .toBuffer();
  // The two plain icons keep a transparent background around the mascot, unlike the maskable one.
  return {
    "icon-192.png": await mascotPng(192),
    "icon-512.png": await mascotPng(512),
    "icon-maskable-512.png": maskable,
  };
}

// Has to stay below every const that main reaches, such as mascotPng and iconBackground: awaiting
// it higher up would hold back their initialisation and using them would throw. A failure rejects
// here and makes Node exit with an error code.
await main();
