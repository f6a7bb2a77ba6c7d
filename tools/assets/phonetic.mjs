// The pictures of the phonetic pairs. Each shows its word so that a child of 4 to 8 names it:
// the action or the thing, with a name tag where the word is a name, and the two pictures of a
// pair differ where the words differ. They are laid out on a 450 x 300 canvas (the shape of the
// half-width cells of the pair screen) and scaled by the generator to fill it.
import { emoji } from './lib.mjs';
import { FLUENT } from './pictures.mjs';

export const CANVAS = [450, 300];
const OWN = 'CC0-1.0 (drawn by this project\'s generator)';
const [CW, CH] = CANVAS;

/** One emoji centred on the canvas. */
const only = (name, opts) => ({ svg: emoji(name, (CW - CH) / 2, 0, CH, CH, opts), how: `Fluent Emoji Flat "${name}"`, licence: FLUENT });
/** Several emoji with drawn strokes; `names` lists the emoji used, for the manifest. */
const scene = (svg, names, drawnWhat) => ({
  svg,
  how: `${drawnWhat ? `drawn ${drawnWhat}, with ` : ''}Fluent Emoji Flat ${names.map((n) => `"${n}"`).join(', ')}`,
  licence: FLUENT,
});
const drawn = (svg, what) => ({ svg, how: `drawn: ${what}`, licence: OWN });
const rotated = (deg, cx, cy, inner) => `<g transform="rotate(${deg} ${cx} ${cy})">${inner}</g>`;

const BOLD = 'font-family="DejaVu Sans" font-weight="bold"';

/** A name badge as worn on the chest: a red band with "HOLA" over the name, big and bold. */
function nameTag(name, x, y, w, h) {
  const band = h * 0.3;
  const size = Math.min(h * 0.5, (w * 1.25) / name.length);
  return `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="#ffffff" stroke="#d62d2d" stroke-width="8"/>
    <path d="M${x} ${y + 16} a16 16 0 0 1 16 -16 h${w - 32} a16 16 0 0 1 16 16 v${band - 16} h${-w} Z" fill="#d62d2d"/>
    <text x="${x + w / 2}" y="${y + band * 0.74}" ${BOLD} font-size="${band * 0.62}" text-anchor="middle" fill="#fff">HOLA</text>
    <text x="${x + w / 2}" y="${y + band + (h - band) / 2 + size * 0.36}" ${BOLD} font-size="${size}"
      text-anchor="middle" fill="#1d2b53">${name}</text></g>`;
}

/** A big numeral beside that many apples. */
function countOf(n) {
  const apples = n === 1
    ? emoji('red-apple', 220, 60, 190, 190)
    : emoji('red-apple', 200, 90, 120, 120) + emoji('red-apple', 330, 90, 120, 120);
  return `<circle cx="100" cy="150" r="96" fill="#2f80ed"/>
    <text x="100" y="212" ${BOLD} font-size="176" text-anchor="middle" fill="#fff">${n}</text>${apples}`;
}

// Apple being peeled: the knife at its side, the red peel coming off in a long curl.
const pela = scene(
  emoji('red-apple', 20, 20, 250, 250) +
    `<path d="M205 80 Q250 110 238 175 Q228 225 190 240 Q175 200 185 150 Q192 110 205 80 Z" fill="#fff1c9"/>
    <path d="M236 176 C300 190 330 150 300 120 C280 100 250 130 275 160 C300 190 360 200 380 160 C398 125 360 110 350 140
      C340 175 380 230 430 220" fill="none" stroke="#d62d2d" stroke-width="16" stroke-linecap="round"/>` +
    rotated(10, 300, 150, emoji('kitchen-knife', 235, 70, 130, 130, { flip: true })),
  ['red-apple', 'kitchen-knife'], 'peel',
);

// Eating: a hungry face with a spoonful on its way to the mouth and the bowl of soup.
const coma = scene(
  emoji('face-savoring-food', 10, 30, 240, 240) + emoji('bowl-with-spoon', 250, 120, 190, 190) +
    `<g transform="rotate(-35 265 150)"><rect x="205" y="143" width="120" height="14" rx="7" fill="#9aa7b4"/>
      <ellipse cx="200" cy="150" rx="30" ry="20" fill="#9aa7b4"/><ellipse cx="200" cy="146" rx="22" ry="12" fill="#f4a93b"/></g>`,
  ['face-savoring-food', 'bowl-with-spoon'], 'spoon',
);

// An eraser rubbing out a pencil line, with crumbs.
const goma = drawn(
  `<path d="M30 215 q30 -60 60 0 t60 0 t60 0" fill="none" stroke="#5a5f66" stroke-width="10" stroke-linecap="round"/>
  <path d="M210 215 q30 -60 60 0" fill="none" stroke="#5a5f66" stroke-width="10" stroke-linecap="round"
    stroke-dasharray="6 16" opacity="0.5"/>
  <g transform="rotate(-25 320 150)"><rect x="230" y="110" width="200" height="80" rx="16" fill="#ff9eb5"/>
    <rect x="330" y="106" width="70" height="88" fill="#3d7bd9"/><rect x="230" y="110" width="40" height="80" rx="16" fill="#ffc2d1"/></g>
  <g fill="#ff9eb5"><circle cx="235" cy="262" r="8"/><circle cx="262" cy="275" r="6"/><circle cx="210" cy="280" r="5"/>
    <circle cx="290" cy="262" r="5"/></g>`,
  'an eraser rubbing out a pencil line, with crumbs',
);

// "Here": a hand pointing down at a spot marked on the ground.
const aqui = scene(
  `<ellipse cx="225" cy="255" rx="190" ry="40" fill="#b7e08a"/>
  <ellipse cx="225" cy="255" rx="80" ry="22" fill="none" stroke="#d62d2d" stroke-width="8" stroke-dasharray="14 10"/>
  <path d="M195 240 l60 30 M255 240 l-60 30" stroke="#d62d2d" stroke-width="12" stroke-linecap="round"/>` +
    emoji('backhand-index-pointing-down', 135, 0, 180, 180) +
    '<path d="M225 190 v28 M205 200 l8 14 M245 200 l-8 14" stroke="#e07a2f" stroke-width="7" stroke-linecap="round"/>',
  ['backhand-index-pointing-down'], 'spot marked on the ground',
);

// A fallow doe: no antlers, a spotted coat.
const gama = scene(
  emoji('deer', 40, 0, 370, 300, { omit: ['M8 2.5c', 'M13.5 2.02'] }) +
    '<g fill="#fff7e6">' +
    [[210, 140], [245, 150], [280, 138], [315, 150], [228, 170], [265, 176], [300, 172], [335, 168]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8"/>`).join('') + '</g>',
  ['deer'], 'spots on the deer, its antlers left out',
);

// Covering a notebook: half of it already wrapped in patterned paper, the scissors beside.
const forro = scene(
  `<rect x="60" y="40" width="220" height="240" rx="12" fill="#3d7bd9"/><rect x="60" y="40" width="22" height="240" rx="8" fill="#2a5ca8"/>
  <rect x="110" y="80" width="120" height="40" rx="6" fill="#ffffff"/>
  <defs><pattern id="stars" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="40" fill="#ffd166"/>
    <circle cx="10" cy="10" r="6" fill="#ef476f"/><circle cx="30" cy="30" r="6" fill="#06d6a0"/></pattern></defs>
  <path d="M170 26 L300 26 L300 294 L170 294 Z" fill="url(#stars)" stroke="#e0a800" stroke-width="4"/>
  <path d="M300 26 L330 46 L330 274 L300 294 Z" fill="#f4b740"/>` + emoji('scissors', 320, 140, 130, 130),
  ['scissors'], 'notebook half wrapped in patterned paper',
);

// Hair: a head of long curly hair with a comb beside it.
const cabello = scene(
  emoji('woman-curly-hair', 20, 0, 300, 300) +
    `<g transform="rotate(20 380 150)"><rect x="350" y="40" width="44" height="220" rx="12" fill="#7e57c2"/>
      ${Array.from({ length: 11 }, (_, i) => `<rect x="394" y="${52 + i * 19}" width="36" height="9" rx="4" fill="#7e57c2"/>`).join('')}
    </g>`,
  ['woman-curly-hair'], 'comb',
);

// A party: balloons, a birthday cake and a popper.
const fiesta = scene(
  emoji('balloon', 0, 0, 150, 150) + emoji('balloon', 300, 0, 150, 150, { recolor: { '#f8312f': '#2f80ed', '#ca0b4a': '#1c5fb8' } }) +
    emoji('birthday-cake', 110, 60, 230, 230) + emoji('party-popper', 0, 150, 140, 140) + emoji('confetti-ball', 320, 160, 120, 120),
  ['balloon', 'birthday-cake', 'party-popper', 'confetti-ball'],
);

// A nap: asleep in bed in broad daylight.
const siesta = scene(
  emoji('person-in-bed', 60, 40, 260, 260) + emoji('zzz', 250, 10, 110, 110) + emoji('sun', 340, 0, 110, 110),
  ['person-in-bed', 'zzz', 'sun'],
);

// Hunting: a bow drawn at a rabbit running away.
const caza = scene(
  rotated(45, 110, 150, emoji('bow-and-arrow', 0, 40, 220, 220)) + emoji('rabbit', 260, 70, 190, 190, { flip: true }) +
    '<path d="M236 140 h26 M230 175 h34 M236 210 h24" stroke="#8aa" stroke-width="8" stroke-linecap="round"/>',
  ['bow-and-arrow', 'rabbit'], 'motion lines',
);

// Loves: a mother and her child cheek to cheek under a big heart.
const ama = scene(
  emoji('woman', 40, 70, 220, 220) + emoji('child', 210, 120, 190, 190) + emoji('red-heart', 165, 0, 120, 120) +
    emoji('red-heart', 90, 20, 60, 60) + emoji('red-heart', 310, 40, 60, 60),
  ['woman', 'child', 'red-heart'],
);

// Names: the person wears a badge with the name on it.
const ana = scene(emoji('girl', 0, 20, 260, 260) + nameTag('Ana', 235, 120, 210, 150), ['girl'], 'name badge "Ana"');
const sancho = scene(emoji('man', 0, 20, 250, 250) + nameTag('Sancho', 215, 120, 232, 150), ['man'], 'name badge "Sancho"');

// One and two: the numeral and that many apples.
const una = scene(countOf(1), ['red-apple'], 'the numeral 1 beside one apple');
const dos = scene(countOf(2), ['red-apple'], 'the numeral 2 beside two apples');

// Letting go: an open hand and the balloon it let go of floating away.
const deja = scene(
  emoji('raised-hand', 10, 110, 190, 190) +
    '<path d="M120 130 C150 90 220 160 260 110 C280 85 290 95 305 150" fill="none" stroke="#8a8a8a" stroke-width="5"' +
    ' stroke-dasharray="10 8"/>' +
    emoji('balloon', 250, 0, 180, 180) +
    '<path d="M225 70 v-40 M210 45 l15 -15 l15 15 M430 110 v-40 M415 85 l15 -15 l15 15" fill="none" stroke="#e07a2f"' +
    ' stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  ['raised-hand', 'balloon'], 'string and upward arrows',
);

// A cough: a tired face coughing out puffs.
const tos = scene(
  emoji('tired-face', 30, 40, 240, 240) +
    `<g fill="#eef3f7" stroke="#9fb3c4" stroke-width="5"><circle cx="300" cy="175" r="28"/><circle cx="340" cy="150" r="24"/>
      <circle cx="345" cy="205" r="22"/><circle cx="385" cy="120" r="16"/><circle cx="395" cy="240" r="15"/>
      <circle cx="410" cy="180" r="13"/></g>
    <path d="M270 140 l22 -18 M275 220 l22 16" stroke="#9fb3c4" stroke-width="7" stroke-linecap="round"/>`,
  ['tired-face'], 'puffs of a cough',
);

const claw = drawn(
  `<g transform="translate(75 0)"><path d="M128 14 L172 14 L168 132 L132 132 Z" fill="#f4b740"/>
    <path d="M135 40 h30 M135 64 h30 M135 88 h30 M135 112 h30" stroke="#c98a1b" stroke-width="5" stroke-linecap="round"/>
    <path d="M150 140 L84 200 M150 140 L150 214 M150 140 L216 200" stroke="#f4b740" stroke-width="34" stroke-linecap="round"/>
    <circle cx="150" cy="142" r="32" fill="#f4b740"/>
    <path d="M68 190 Q42 236 72 276 Q70 238 100 212 Z" fill="#2b2b2b"/>
    <path d="M134 212 Q128 258 156 292 Q154 254 168 218 Z" fill="#2b2b2b"/>
    <path d="M200 212 Q230 238 228 276 Q258 236 232 190 Z" fill="#2b2b2b"/></g>`,
  'the claw of a bird of prey: a scaly leg and three toes with long black talons',
);
const jug = drawn(
  `<g transform="translate(75 0)"><path d="M90 70 L200 70 L215 250 Q150 275 75 250 Z" fill="#cfe9ff" stroke="#5b9bd5" stroke-width="8"/>
    <path d="M82 150 L208 150 L215 250 Q150 275 75 250 Z" fill="#7cc4ff"/>
    <path d="M90 70 L60 55" stroke="#5b9bd5" stroke-width="10" stroke-linecap="round"/>
    <path d="M205 100 Q265 110 255 165 Q248 205 210 210" fill="none" stroke="#5b9bd5" stroke-width="14"/></g>`,
  'a water jug with a handle and a spout',
);
const tube = drawn(
  `<rect x="50" y="105" width="350" height="90" fill="#9aa7b4"/><ellipse cx="400" cy="150" rx="22" ry="45" fill="#6b7783"/>
  <ellipse cx="50" cy="150" rx="22" ry="45" fill="#c3ccd5"/><ellipse cx="50" cy="150" rx="11" ry="28" fill="#3c4650"/>
  <rect x="50" y="115" width="350" height="14" fill="#c3ccd5"/>`,
  'a metal tube (pipe)',
);
const cube = drawn(
  `<g transform="translate(75 0)"><path d="M150 40 L255 95 L150 150 L45 95 Z" fill="#ffd166"/>
    <path d="M45 95 L150 150 L150 265 L45 210 Z" fill="#ef8a17"/><path d="M255 95 L150 150 L150 265 L255 210 Z" fill="#f4a93b"/>
    <path d="M150 40 L255 95 L255 210 L150 265 L45 210 L45 95 Z M150 150 L150 265 M45 95 L150 150 L255 95" fill="none"
      stroke="#8a4b00" stroke-width="5" stroke-linejoin="round"/></g>`,
  'a yellow cube',
);
const grille = drawn(
  `<rect x="40" y="40" width="370" height="220" rx="6" fill="none" stroke="#3b3f45" stroke-width="14"/>
  ${[95, 150, 205, 260, 315, 370]
    .map((x) => `<rect x="${x - 6}" y="40" width="12" height="220" fill="#3b3f45"/><circle cx="${x}" cy="34" r="12" fill="#3b3f45"/>`)
    .join('')}
  <rect x="40" y="145" width="370" height="12" fill="#3b3f45"/>`,
  'an iron grille (bars)',
);

/** [file, what the picture shows, artwork] for every word of the pairs. */
export const PHONETIC = [
  ['pela', 'an apple being peeled with a knife, its peel coming off in a curl (pela: peels)', pela],
  ['vela', 'a candle', only('candle')],
  ['papa', 'a potato', only('potato')],
  ['mapa', 'a world map', only('world-map')],
  ['cabello', 'a woman with long curly hair and a comb for it', cabello],
  ['camello', 'a camel', only('two-hump-camel')],
  ['garra', 'the claw of a bird of prey', claw],
  ['jarra', 'a water jug', jug],
  ['coma', 'a face eating soup with a spoon (coma: eats)', coma],
  ['goma', 'a rubber eraser rubbing out a pencil line', goma],
  ['aqui', 'a hand pointing down at a spot marked on the ground: here', aqui],
  ['aji', 'a chili pepper', only('hot-pepper')],
  ['lata', 'a tin can', only('canned-food')],
  ['rata', 'a rat', only('rat')],
  ['dama', 'a lady (princess)', only('princess')],
  ['gama', 'a fallow deer doe: spotted, without antlers', gama],
  ['tubo', 'a metal tube', tube],
  ['cubo', 'a cube', cube],
  ['forro', 'a notebook being wrapped in a patterned paper cover, scissors beside it', forro],
  ['zorro', 'a fox', only('fox')],
  ['fiesta', 'a party: balloons, a birthday cake, a party popper', fiesta],
  ['siesta', 'a person asleep in bed in the daytime: a nap', siesta],
  ['casa', 'a house', only('house')],
  ['caza', 'hunting: a bow and arrow aimed at a running rabbit', caza],
  ['ama', 'a mother and her child under big hearts (ama: loves)', ama],
  ['ana', 'a girl wearing a name badge that reads "Ana"', ana],
  ['una', 'the numeral 1 and one apple (una: one)', una],
  ['uña', 'a painted fingernail', only('nail-polish')],
  ['deja', 'an open hand letting go of a balloon, which floats away', deja],
  ['reja', 'an iron grille', grille],
  ['sancho', 'a man wearing a name badge that reads "Sancho"', sancho],
  ['chancho', 'a pig', only('pig')],
  ['dos', 'the numeral 2 and two apples (dos: two)', dos],
  ['tos', 'a face coughing out puffs of air', tos],
];
