// The four story plates (1200 x 600). Every object a question asks about is fitted into a
// target box chosen inside the tap area that answers it; its visible bounding box is measured
// from its own rendering and written to placements.json, and the build fails if an asked-about
// object leaves its area or another asked-about object of the plate falls inside it.
import { emoji, svgDoc, renderSvg, visibleBox, out } from './lib.mjs';
import { FLUENT } from './pictures.mjs';

/**
 * The boxes in `scenes` and the tap areas they are checked against are pixels of this canvas, and
 * the same size is used for measuring and for rendering. The ground path in `sky` and the floor of
 * lc4 spell out their own numbers, so a new size has to be carried there as well.
 */
const W = 1200;
const H = 600;
/**
 * Trial size at which `fit` draws an object to measure it. It cancels out of the final size, so it
 * only decides how finely the edges are measured.
 */
const REF = 400;

/** Scales and moves art(x, y, s) so that its visible box is centred in the target box, as large as fits. */
function fit(art, [left, top, right, bottom]) {
  // The trial canvas is twice as wide and high as the trial size, because some art reaches past
  // its nominal square: the loose egg of `henOnNest` ends at 1.02 × s.
  const ref = visibleBox(art(0, 0, REF), REF * 2, REF * 2);
  // The tighter direction decides, so the art keeps its proportions and never overflows the box.
  // `smallTree` measures about 208 x 400 at trial size and its box is 48 x 110, so k = min(0.231,
  // 0.275) = 0.231. The tree comes out about 48 wide and 92 high, with the spare height split
  // above and below.
  const k = Math.min((right - left) / (ref.right - ref.left), (bottom - top) / (ref.bottom - ref.top));
  const s = REF * k;
  // The centre of the visible part, not of the nominal square, lands on the centre of the box.
  // This works only if art scales evenly with s around (x, y), so an art function used as an
  // object must not contain fixed pixel sizes. `bunkBed` and `fence` do contain them and therefore
  // serve as scenery.
  const x = (left + right) / 2 - ((ref.left + ref.right) / 2) * k;
  const y = (top + bottom) / 2 - ((ref.top + ref.bottom) / 2) * k;
  return art(x, y, s);
}

// ---------- drawn scenery and figures; every art function takes (x, y, s) ----------

const E = (name, opts) => (x, y, s) => emoji(name, x, y, s, s, opts);
// The cow without spots is one plain brown: its spots, body and head take the same colour.
const plainCow = E('cow', { recolor: { '#636363': '#c98d52', '#d3d3d3': '#c98d52', '#e6e6e6': '#c98d52', '#9b9b9b': '#9c6836' } });
/**
 * Keys are colours of the bucket artwork, values their replacements: the darker yellow takes the
 * place of the darker blue, so the shading survives.
 */
const yellowBucket = { '#0074ba': '#e0a800', '#00a6ed': '#ffd43b' };
/**
 * Used by `duckOpenWings`. The greys become near-whites of different depth, so the outline of the
 * body stays readable, while the other duck of lc3 keeps its own colours and can be told apart by
 * them.
 */
const whiteDuck = { '#008463': '#f4f4f4', '#00d26a': '#ffffff', '#9b9b9b': '#e8e8e8', '#d3d3d3': '#ffffff', '#636363': '#cfcfcf' };

/**
 * Returns an art function. `windows` lists the top left corner of each window in hundredths of s.
 * A window is 16 units square and has to stay on the wall (8 to 92 across, 40 to 82 down) and
 * clear of the door, which starts at 58: [22, 50] covers 22 to 38 across and 50 to 66 down.
 */
function house(windows, wall, roof) {
  return (x, y, s) => {
    const u = s / 100;
    // Each window is a pane plus two bars crossing at its middle, 8 units in from the corner.
    const win = windows
      .map(([wx, wy]) => `<rect x="${x + wx * u}" y="${y + wy * u}" width="${16 * u}" height="${16 * u}" fill="#bde0fe" stroke="#5a3e2b" stroke-width="${2 * u}"/><path d="M${x + (wx + 8) * u} ${y + wy * u} v${16 * u} M${x + wx * u} ${y + (wy + 8) * u} h${16 * u}" stroke="#5a3e2b" stroke-width="${1.5 * u}"/>`)
      .join('');
    // The roof overhangs the wall by 8 units on both sides. The windows come last in the string
    // because SVG paints in document order and the wall would otherwise cover them.
    return `<path d="M${x} ${y + 40 * u} L${x + 50 * u} ${y} L${x + 100 * u} ${y + 40 * u} Z" fill="${roof}"/>
      <rect x="${x + 8 * u}" y="${y + 40 * u}" width="${84 * u}" height="${42 * u}" fill="${wall}"/>
      <rect x="${x + 58 * u}" y="${y + 56 * u}" width="${18 * u}" height="${26 * u}" fill="#7b4a2a"/>${win}`;
  };
}

const smallTree = (x, y, s) => {
  const u = s / 100;
  // The trunk starts at 55 although the crown reaches down to 70. The crown is painted afterwards
  // and hides the joint.
  return `<rect x="${x + 44 * u}" y="${y + 55 * u}" width="${12 * u}" height="${45 * u}" fill="#8d5a2b"/>
    <ellipse cx="${x + 50 * u}" cy="${y + 35 * u}" rx="${26 * u}" ry="${35 * u}" fill="#4caf50"/><ellipse cx="${x + 44 * u}" cy="${y + 28 * u}" rx="${10 * u}" ry="${14 * u}" fill="#81c784"/>`;
};

/**
 * Three drops, each 7 hundredths of s high, at staggered offsets below the given point. All
 * lengths scale with s, so they keep their place at the beak whatever size `fit` chooses.
 */
const drops = (x, y, s) =>
  [[0, 0], [4, 9], [-3, 16]].map(([dx, dy]) => `<path d="M${x + dx * s / 100} ${y + dy * s / 100} q${3 * s / 100} ${5 * s / 100} 0 ${7 * s / 100} q${-3 * s / 100} ${-2 * s / 100} 0 ${-7 * s / 100} Z" fill="#2196f3"/>`).join('');

/**
 * A standing child, drawn with a child's proportions (the head a third of the height) so that
 * Tomás and Lucía are plainly children beside their mother: the boy in a blue shirt and shorts,
 * the girl in a purple dress. `held` draws what the right hand holds at (hand x, hand y, s).
 */
function child(girl, held = () => '') {
  return (x, y, s) => {
    const u = s / 100;
    const skin = '#ffc83d';
    const shirt = girl ? '#8e5cd9' : '#1e9bf0';
    // Rectangle in hundredths of s, relative to the figure's corner; the corner radius `rr` is
    // scaled too.
    const r = (rx, ry, w, h, fill, rr = 0) =>
      `<rect x="${x + rx * u}" y="${y + ry * u}" width="${w * u}" height="${h * u}" rx="${rr * u}" fill="${fill}"/>`;
    // The girl's skirt takes the shirt colour and flares from 26 to 38 units, so shirt and skirt
    // read as one dress. The boy gets shorts in a colour of their own.
    const lower = girl
      ? `<path d="M${x + 12 * u} ${y + 56 * u} h${26 * u} l${6 * u} ${16 * u} h${-38 * u} Z" fill="${shirt}"/>`
      : r(13, 58, 24, 12, '#3d4a7a', 3);
    // Painting order matters: legs and shoes first, then arms and shirt, then the skirt or shorts
    // over the tops of the legs, which start at 68. The head reaches down to 40 and so covers the
    // collar at 32. The held object comes last, over the hand at (41, 58).
    return r(16, 68, 7, 26, skin, 3) + r(27, 68, 7, 26, skin, 3) + r(14, 92, 10, 6, '#5a3e2b', 3) + r(26, 92, 10, 6, '#5a3e2b', 3) +
      r(5, 36, 7, 24, skin, 3) + r(38, 36, 7, 24, skin, 3) + r(12, 32, 26, 28, shirt, 6) + lower +
      emoji(girl ? 'girl' : 'boy', x + 3 * u, y, 44 * u, 40 * u) + held(x + 41 * u, y + 58 * u, s);
  };
}
/**
 * With the default `held` the hands stay empty. `withBucket` and `withCorn` build the same figures
 * with something in the hand.
 */
const tomasChild = child(false);
const luciaChild = child(true);
/** The horse standing, facing right: drawn whole, so that the plain cow in front of it hides its hind part. */
const standingHorse = (x, y, s) => {
  const u = s / 100;
  // Gives an "x y" pair for path data. It also serves as the centre in `rotate`, since SVG accepts
  // spaces between those numbers.
  const p = (px, py) => `${x + px * u} ${y + py * u}`;
  const coat = '#b0703c';
  // The hoof starts at 88, two units above the end of the leg at 90, so no gap can show between
  // them.
  const leg = (lx) => `<rect x="${x + lx * u}" y="${y + 54 * u}" width="${7 * u}" height="${36 * u}" rx="${2 * u}" fill="#9a5f30"/>
    <rect x="${x + lx * u}" y="${y + 88 * u}" width="${7 * u}" height="${6 * u}" fill="#3a2a20"/>`;
  // Tail and legs are painted before the body, which covers their upper ends: the legs start at 54
  // and the body ends at 62. The head is a level bar turned by 35 degrees around its own centre,
  // (88, 19), so that it slopes down to the muzzle. Eye and mane come last to stay on top of the
  // coat.
  return `<path d="M${p(16, 40)} Q${p(2, 52)} ${p(8, 78)}" fill="none" stroke="#3b2314" stroke-width="${6 * u}" stroke-linecap="round"/>` +
    leg(18) + leg(30) + leg(58) + leg(68) +
    `<rect x="${x + 14 * u}" y="${y + 34 * u}" width="${62 * u}" height="${28 * u}" rx="${14 * u}" fill="${coat}"/>
    <path d="M${p(62, 46)} L${p(72, 12)} L${p(86, 14)} L${p(80, 50)} Z" fill="${coat}"/>
    <rect x="${x + 74 * u}" y="${y + 12 * u}" width="${28 * u}" height="${14 * u}" rx="${7 * u}" fill="${coat}"
      transform="rotate(35 ${p(88, 19)})"/>
    <circle cx="${x + 94 * u}" cy="${y + 30 * u}" r="${5 * u}" fill="#8a5428"/>
    <path d="M${p(74, 9)} L${p(77, 0)} L${p(82, 9)} Z" fill="#9a5f30"/>
    <circle cx="${x + 84 * u}" cy="${y + 17 * u}" r="${2 * u}" fill="#1c1c1c"/>
    <path d="M${p(73, 8)} L${p(63, 42)}" stroke="#3b2314" stroke-width="${6 * u}" stroke-linecap="round"/>`;
};
/** Their mother: a grown woman, in a green shirt so that she is not taken for Lucía. */
const mother = E('woman-standing', { recolor: { '#8b62bf': '#2e9e6b' } });
/** Lucía with a bucket (yellow or blue) in her right hand; Tomás with corn for the hens. */
const withBucket = (colours) =>
  child(true, (hx, hy, s) => emoji('bucket', hx - 0.06 * s, hy - 0.06 * s, 0.26 * s, 0.26 * s, { recolor: colours }));
/**
 * The cob reaches 0.2 × s to the right of the hand, well past the arm. `fit` measures child and
 * cob together, so both have to share the box.
 */
const withCorn = child(false, (hx, hy, s) => emoji('ear-of-corn', hx - 0.04 * s, hy - 0.14 * s, 0.24 * s, 0.24 * s));
/** The duck drinking: water drops falling from its beak (the duck faces left). */
const duckDrinking = (x, y, s) => emoji('duck', x, y, s, s) + drops(x + 0.12 * s, y + 0.3 * s, s);
/** A hen sitting on its nest of eggs, with one more egg beside it. */
const henOnNest = (x, y, s) => emoji('nest-with-eggs', x, y + 0.45 * s, s, 0.55 * s) + emoji('chicken', x + 0.2 * s, y, 0.6 * s, 0.6 * s) + emoji('egg', x + 0.82 * s, y + 0.75 * s, 0.2 * s, 0.22 * s);
/** A white duck flapping its open wings. */
const duckOpenWings = (x, y, s) =>
  `<ellipse cx="${x + 0.55 * s}" cy="${y + 0.28 * s}" rx="${0.12 * s}" ry="${0.3 * s}" transform="rotate(-35 ${x + 0.55 * s} ${y + 0.5 * s})" fill="#fafafa" stroke="#bbb" stroke-width="${0.01 * s}"/>
   <ellipse cx="${x + 0.75 * s}" cy="${y + 0.3 * s}" rx="${0.12 * s}" ry="${0.3 * s}" transform="rotate(30 ${x + 0.75 * s} ${y + 0.55 * s})" fill="#fafafa" stroke="#bbb" stroke-width="${0.01 * s}"/>` +
  emoji('duck', x, y, s, s, { recolor: whiteDuck });

/**
 * Takes pixels, not (x, y, s), since it is scenery. In lc4 the call (120, 110, 380, 430) puts the
 * boards at y = 290.6 and y = 500 and the pillows around x = 180. The boxes of the two sleeping
 * faces end just above those boards, at 290 and 495, so moving the bed means moving them too.
 */
function bunkBed(x, y, w, h) {
  const post = (px) => `<rect x="${px}" y="${y}" width="16" height="${h}" fill="#8d6e63"/>`;
  // `by` is the top of the board and `who` the fill of the blanket. The blanket overlaps the board
  // by 2 pixels, and the pillow sits half above the blanket's top edge.
  const bunk = (by, who) => `<rect x="${x + 10}" y="${by}" width="${w - 20}" height="26" fill="#6d4c41"/>
    <rect x="${x + 20}" y="${by - 30}" width="${w - 40}" height="32" rx="10" fill="${who}"/><ellipse cx="${x + 60}" cy="${by - 30}" rx="38" ry="16" fill="#fff"/>`;
  // The thin bar at the right runs from the upper board to the lower one: its height, 0.58 × h -
  // 40, is exactly the distance between the two.
  return post(x) + post(x + w - 16) + bunk(y + h * 0.42, '#90caf9') + bunk(y + h - 40, '#f48fb1') + `<rect x="${x + w - 70}" y="${y + h * 0.42}" width="10" height="${h * 0.58 - 40}" fill="#a1887f"/>`;
}

/**
 * `id` names the gradient and has to be unique within one plate. The ground line is a wave: `T`
 * mirrors the first curve, so with horizon 330 it rises to 315 at x = 300 and dips to 345 at x =
 * 900.
 */
const sky = (id, top, bottom, ground, horizon = 330) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#${id})"/><path d="M0 ${horizon} Q300 ${horizon - 30} 600 ${horizon} T1200 ${horizon} L1200 600 L0 600 Z" fill="${ground}"/>`;

const fence = (x1, x2, y) => {
  let s = `<rect x="${x1}" y="${y + 12}" width="${x2 - x1}" height="8" fill="#c8a27a"/><rect x="${x1}" y="${y + 32}" width="${x2 - x1}" height="8" fill="#c8a27a"/>`;
  // A post every 40 pixels, up to and including x2. From 560 to 880 that makes nine posts, the
  // last one standing 10 pixels beyond the rails.
  for (let x = x1; x <= x2; x += 40) s += `<rect x="${x}" y="${y}" width="10" height="55" fill="#b5895e"/>`;
  return s;
};

// ---------- the scenes: scenery (unasked) and objects in drawing order ----------

const scenes = {
  'lc1.png': {
    what: 'the farm: the children Tomás and Lucía, their one-window farmhouse with a small tree beside it, a bigger house, '
      + 'two cows (one spotted, one plain brown), the horse standing behind the plain cow, the dog, hens and ducks',
    scenery: sky('s1', '#8ecae6', '#e0f4ff', '#a5d86e') + emoji('sun', 40, 30, 100, 100) + fence(560, 880, 300) + emoji('deciduous-tree', 1060, 60, 150, 290) + emoji('cloud', 700, 40, 120, 90),
    objects: [
      { id: 'bigHouse', what: 'the big yellow house with three windows', art: house([[18, 48], [36, 48]], '#ffe08a', '#d9534f'), box: [620, 120, 800, 300] },
      { id: 'houseOneWindow', answers: 'ps2', what: 'the red farmhouse with one window', art: house([[22, 50]], '#f4a6a6', '#8e3b2f'), box: [260, 205, 412, 335] },
      { id: 'smallTree', answers: 'pc1', what: 'the small tree next to the farmhouse', art: smallTree, box: [196, 225, 244, 335] },
      { id: 'horse', answers: 'pc2', what: 'the horse, standing on the ground behind the plain cow', art: standingHorse,
        box: [922, 215, 1045, 355] },
      { id: 'plainCow', what: 'the plain brown cow without spots, in front of the horse', art: plainCow, box: [805, 285, 985, 440] },
      { id: 'spottedCow', what: 'the spotted cow', art: E('cow'), box: [640, 380, 810, 510] },
      { id: 'tomas', answers: 'ps1', what: 'Tomás (a boy, blue shirt)', art: tomasChild, box: [432, 420, 498, 592] },
      { id: 'lucia', what: 'Lucía (a girl, purple dress)', art: luciaChild, box: [528, 428, 594, 590] },
      { id: 'dog', what: 'the dog', art: E('dog'), box: [320, 470, 420, 560] },
      { id: 'hen', what: 'a hen', art: E('rooster'), box: [60, 400, 160, 500] },
      { id: 'duck', what: 'a duck', art: E('duck'), box: [150, 500, 250, 585] },
    ],
  },
  'lc2.png': {
    what: 'early morning feeding: sunrise, the spotted cow, Lucía carrying the yellow bucket of water, Tomás giving corn to the hens, the duck drinking with water in its beak',
    scenery: sky('s2', '#ffb37b', '#ffe5c4', '#b5d98a', 320) + emoji('sunrise', 540, 60, 120, 120, { opacity: 0.9 }) + house([[22, 50]], '#f4a6a6', '#8e3b2f')(300, 120, 180) +
      `<rect x="740" y="520" width="250" height="40" rx="8" fill="#8d6e63"/><rect x="750" y="524" width="230" height="14" rx="6" fill="#64b5f6"/>` + fence(20, 320, 330),
    objects: [
      { id: 'spottedCow', answers: 'ps1', what: 'the spotted cow', art: E('cow'), box: [95, 206, 265, 305] },
      { id: 'plainCow', what: 'the cow without spots', art: plainCow, box: [520, 190, 680, 300] },
      { id: 'luciaBucket', answers: 'ps2', what: 'Lucía carrying the yellow bucket of water', art: withBucket(yellowBucket),
        box: [1040, 300, 1185, 490] },
      { id: 'tomasCorn', what: 'Tomás holding corn for the hens', art: withCorn, box: [600, 340, 720, 520] },
      { id: 'duckDrinking', answers: 'pc1', what: 'the duck with water in its beak', art: duckDrinking, box: [775, 330, 955, 515] },
      { id: 'hens', what: 'hens pecking corn', art: (x, y, s) => emoji('rooster', x, y, s * 0.6, s * 0.6) + emoji('baby-chick', x + 0.6 * s, y + 0.3 * s, s * 0.3, s * 0.3), box: [420, 450, 580, 570] },
    ],
  },
  'lc3.png': {
    what: 'afternoon play after school: the children and the dog play with a ball, the hen lays eggs in its nest, the coloured duck with closed wings and a white duck flapping its open wings by the pond',
    scenery: sky('s3', '#74c0fc', '#e7f5ff', '#9ccc65', 360) + emoji('sun-with-face', 1040, 20, 110, 110) + house([[22, 50]], '#f4a6a6', '#8e3b2f')(30, 160, 200) +
      `<ellipse cx="700" cy="520" rx="210" ry="50" fill="#64b5f6"/>` + emoji('backpack', 250, 520, 60, 60) + emoji('backpack', 300, 530, 55, 55),
    objects: [
      { id: 'ball', answers: 'ps1', what: 'the ball', art: E('soccer-ball'), box: [1065, 450, 1155, 540] },
      { id: 'dog', what: 'the dog running to the ball', art: E('dog', { flip: true }), box: [880, 400, 1010, 520] },
      { id: 'tomas', what: 'Tomás playing', art: tomasChild, box: [925, 240, 1000, 390] },
      { id: 'lucia', what: 'Lucía playing', art: luciaChild, box: [1090, 250, 1165, 400] },
      { id: 'henWithEggs', answers: 'ps2', what: 'the hen laying eggs in its nest', art: henOnNest, box: [335, 410, 505, 590] },
      { id: 'colouredDuck', answers: 'pc1', what: 'the coloured duck with closed wings', art: E('duck'), box: [575, 385, 705, 490] },
      { id: 'whiteDuck', what: 'the white duck with open wings', art: duckOpenWings, box: [760, 230, 900, 370] },
    ],
  },
  'lc4.png': {
    what: 'night at home: Lucía asleep in the upper bunk and Tomás asleep in the lower bunk, mother awake beside them turning off the lamp, the moon and stars in the window',
    scenery: `<rect width="${W}" height="${H}" fill="#3d4a7a"/><rect y="500" width="${W}" height="100" fill="#5d4037"/>
      <rect x="860" y="70" width="260" height="220" fill="#0d1b3e" stroke="#c5cae9" stroke-width="12"/><path d="M990 70 v220 M860 180 h260" stroke="#c5cae9" stroke-width="8"/>` +
      emoji('crescent-moon', 880, 90, 90, 90) + emoji('star', 1040, 100, 40, 40) + emoji('star', 1010, 220, 30, 30) + emoji('glowing-star', 920, 215, 40, 40) +
      bunkBed(120, 110, 380, 430) + emoji('zzz', 350, 120, 60, 60) + emoji('zzz', 360, 340, 60, 60) + emoji('light-bulb', 820, 330, 60, 60, { opacity: 0.6 }),
    objects: [
      { id: 'luciaAsleep', what: 'Lucía asleep in the upper bunk', art: E('sleeping-face'), box: [150, 230, 220, 290] },
      { id: 'tomasAsleep', what: 'Tomás asleep in the lower bunk', art: E('sleeping-face'), box: [150, 435, 220, 495] },
      { id: 'mother', answers: 'ps1', what: 'mother, a woman in a green shirt, awake and standing', art: mother,
        box: [585, 185, 745, 570] },
    ],
  },
};

/**
 * True when b lies wholly within a; shared edges count as inside. A box that only partly overlaps
 * the area is therefore not inside.
 */
const inside = (b, a) => b.left >= a.left && b.top >= a.top && b.right <= a.right && b.bottom <= a.bottom;

/**
 * Each lamina supplies its image path, its questions and its tap areas, keyed by the same codes as
 * `answers` in `scenes`. The result holds one catalogue entry per plate and the measured boxes by
 * file name; saving the boxes is left to the caller. A failed check throws and ends the run, but
 * plates handled earlier in the loop have been rendered by then.
 */
export function buildPlates(laminas) {
  const plates = [];
  const placements = {};
  for (const lamina of laminas) {
    // The bare file name is the key into `scenes` and `placements`, so every lamina needs a scene
    // under that name, and names must differ even across folders.
    const file = lamina.imagen.split('/').pop();
    const scene = scenes[file];
    let svg = scene.scenery;
    const placed = [];
    // Array order is painting order: in lc1 the plain cow follows the horse and so covers its hind
    // part.
    for (const obj of scene.objects) {
      const fragment = fit(obj.art, obj.box);
      svg += fragment;
      // Measured a second time, now at its final place and without the rest of the scene, so parts
      // hidden by later objects still count. `null` stands for "not asked about" because JSON
      // would drop an undefined field, and the test filters on `null`.
      placed.push({ id: obj.id, what: obj.what, answers: obj.answers ?? null, box: visibleBox(fragment, W, H) });
    }
    for (const q of lamina.preguntas) {
      const area = lamina.areas[q.correcta];
      // Only objects that answer some question of this plate are compared. Scenery and unasked
      // objects may lie in a tap area.
      const asked = placed.filter((p) => p.answers);
      const target = asked.find((p) => p.answers === q.correcta);
      // One message covers both cases: no object carries this answer code, or its box sticks out
      // of the area.
      if (!target || !inside(target.box, area)) throw new Error(`${file}: the answer of ${q.clip} is not inside ${q.correcta}`);
      const intruder = asked.find((p) => p !== target && inside(p.box, area));
      if (intruder) throw new Error(`${file}: ${intruder.id} also lies inside ${q.correcta}`);
    }
    // Reached only when all questions of the plate have passed, so a plate that fails is not
    // rendered.
    renderSvg(svgDoc(W, H, svg), out(lamina.imagen), W, H);
    placements[file] = placed;
    plates.push({
      path: lamina.imagen,
      kind: 'plate',
      what: scene.what,
      how: 'composed scene: Fluent Emoji Flat artwork placed by tools/assets/plates.mjs with drawn houses, trees, fence, bunk bed, '
        + 'standing horse and children (Fluent heads on drawn bodies); rendered with rsvg-convert',
      licence: FLUENT,
    });
  }
  return { plates, placements };
}
