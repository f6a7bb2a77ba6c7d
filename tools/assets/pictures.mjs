// Every picture of the pack but the story plates: exercise pictures, module icons, buttons,
// background and start screen. Emoji artwork comes from Fluent Emoji Flat; a few objects
// that have no emoji are drawn here.
import { emoji, svgDoc, renderSvg, visibleBox, out, run, tmp, FLUENT } from './lib.mjs';
import { PHONETIC, CANVAS } from './phonetic.mjs';

/**
 * phonetic.mjs imports FLUENT from here while this module imports PHONETIC from there, a cycle
 * that works because this is a re-export: the name resolves straight to lib.mjs, which has already
 * run. Declared here as a const, it would still be uninitialised when phonetic.mjs builds its
 * artwork, and loading would throw. For the same reason this module has to be loaded before
 * phonetic.mjs, since `items` reads PHONETIC at load time.
 */
export { FLUENT };
/**
 * Licence for artwork made purely of drawn shapes. As soon as a picture contains an emoji its
 * entry carries FLUENT instead, even if most of it is drawn.
 */
const OWN = 'CC0-1.0 (drawn by this project\'s generator)';
/**
 * Side of the square canvas that artwork is laid out on, and also the output size in pixels when a
 * picture names none. The icons and buttons write 300 and the centre 150 as literals, so changing
 * this value alone would leave them off centre.
 */
const SIZE = 300;

/** A centred emoji filling most of a square picture. */
const E = (name, opts = {}) => ({ svg: emoji(name, 20, 20, SIZE - 40, SIZE - 40, opts), how: `Fluent Emoji Flat "${name}"`, licence: FLUENT });
/**
 * Like E, returns the { svg, how, licence } shape that buildPicture reads as `art`. The svg is
 * only the inner fragment; buildPicture adds the document element around it.
 */
const D = (svg, how) => ({ svg, how: `drawn: ${how}`, licence: OWN });

/**
 * Coordinates are on the 300 x 300 canvas. Objects that mix drawn shapes with emoji stay out of
 * this table, because D would give them the wrong licence.
 */
const drawn = {
  blender: D(`<rect x="95" y="230" width="110" height="50" rx="10" fill="#5b6770"/><circle cx="150" cy="255" r="10" fill="#e74c3c"/>
    <path d="M100 70 L200 70 L188 228 L112 228 Z" fill="#bfe6ff" stroke="#6aa9d6" stroke-width="6" opacity="0.9"/>
    <path d="M108 150 L192 150 L188 228 L112 228 Z" fill="#f5a623" opacity="0.85"/>
    <rect x="92" y="52" width="116" height="22" rx="6" fill="#5b6770"/><path d="M130 210 L170 200 M130 200 L170 210" stroke="#444" stroke-width="6"/>
    <path d="M200 95 Q245 100 238 150 Q232 190 195 190" fill="none" stroke="#6aa9d6" stroke-width="10"/>`, 'a blender with a jug of orange juice'),
  hairDryer: D(`<rect x="60" y="90" width="150" height="90" rx="45" fill="#ff7eb6"/><rect x="195" y="110" width="70" height="50" rx="8" fill="#e0609a"/>
    <rect x="90" y="160" width="46" height="110" rx="16" fill="#ff7eb6"/><circle cx="100" cy="135" r="22" fill="#ffd1e6"/>
    <path d="M275 115 q15 20 0 40 M290 105 q22 30 0 60" stroke="#9ad" stroke-width="6" fill="none" stroke-linecap="round"/>`, 'a pink hair dryer blowing air'),
  triangle: D(`<path d="M150 40 L260 240 L40 240 L140 58" fill="none" stroke="#8a94a0" stroke-width="16" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M150 40 L150 12" stroke="#c0392b" stroke-width="5"/><path d="M205 130 L285 60" stroke="#555" stroke-width="10" stroke-linecap="round"/>`, 'a musical triangle with its beater'),
};

// A doorbell: the push button on its plate by the door, a finger on it and the "ding-dong"
// coming out.
const doorbell = {
  svg: `<rect x="82" y="22" width="136" height="256" rx="30" fill="#f5f0e6" stroke="#5b6770" stroke-width="8"/>
    <circle cx="150" cy="118" r="52" fill="#ffc83d" stroke="#b7791f" stroke-width="8"/><circle cx="150" cy="118" r="24" fill="#fff3c4"/>
    <rect x="112" y="222" width="76" height="28" rx="6" fill="#cfd8dc" stroke="#5b6770" stroke-width="4"/>` +
    emoji('backhand-index-pointing-up', 112, 126, 112, 112) +
    `<path d="M66 78 q-22 40 0 80 M40 58 q-36 60 0 120 M234 78 q22 40 0 80 M260 58 q36 60 0 120" stroke="#e07a2f" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    emoji('musical-note', 10, 6, 56, 56) + emoji('musical-notes', 232, 2, 64, 64),
  how: 'drawn doorbell plate with Fluent Emoji Flat "backhand-index-pointing-up", "musical-note" and "musical-notes"',
  licence: FLUENT,
};

// A door slammed shut: the door swinging into its frame, motion lines where it swings and the
// bang at its edge.
const slam = {
  svg: `<rect x="50" y="14" width="180" height="276" rx="6" fill="#5d4037"/><rect x="64" y="28" width="152" height="262" fill="#2b1d18"/>
    <path d="M64 28 L188 46 L188 274 L64 290 Z" fill="#d9904a" stroke="#8d5524" stroke-width="6" stroke-linejoin="round"/>
    <path d="M82 56 L170 66 L170 150 L82 146 Z M82 170 L170 172 L170 256 L82 266 Z" fill="#c47a35" stroke="#8d5524" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="174" cy="162" r="9" fill="#ffd54f" stroke="#8d5524" stroke-width="3"/>
    <path d="M198 70 q14 90 0 180 M210 96 q8 64 0 128" stroke="#90caf9" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M30 20 l-16 -12 M24 60 l-20 -2 M250 292 l16 6" stroke="#e07a2f" stroke-width="8" stroke-linecap="round"/>` +
    emoji('collision', 180, 96, 120, 120),
  how: 'drawn door and frame with Fluent Emoji Flat "collision"',
  licence: FLUENT,
};

// Pictures of the sound-discrimination exercises are drawn at 512 px so they stay sharp in their
// cells: about 500 px in the half-width cells of the two-picture screens, and up to 600 px in the
// six-picture grid of a large tablet. The phonetic pictures are 720 x 480: the shape of their
// wide, half-height cells, so that they fill the cell's height with room for two things side by side.
const WIDE_CELL = /\/imagenes\/discriminacion\//;
/**
 * The size is chosen from the path: dog art under discriminacion/ gets 512, while
 * identificacion/sol.png gets no size and falls back to 300. The closing slash in the pattern
 * matters, as without it discriminacionFonetica/ would match too.
 */
const ITEM = (path, what, art) => ({ path, kind: 'picture', what, art, ...(WIDE_CELL.test(path) ? { size: 512 } : {}) });
/**
 * These prefixes are relative to the repository root and must keep their closing slash, because
 * file names are appended directly. The resulting path is also the manifest key and the text a
 * command-line path has to equal exactly.
 */
const ID = 'assets/imagenes/identificacion/';
const FO = 'assets/imagenes/discriminacionFonetica/';
const DI = 'assets/imagenes/discriminacion/';

/**
 * The list is built when the module loads, so a misspelt emoji name makes emoji() throw before any
 * stage runs, whichever stage was asked for. Paths should be unique: two entries with one path
 * would write the same file, and the later would replace the earlier in the manifest. The phonetic
 * entries skip ITEM because they bring their own canvas; 450 x 300 becomes 720 x 480, a factor of
 * 1.6 both ways, so nothing is distorted.
 */
const items = [
  ITEM(`${DI}cuerpo/llanto.png`, 'a loudly crying face', E('loudly-crying-face')),
  ITEM(`${DI}cuerpo/risa.png`, 'a face laughing with tears of joy', E('face-with-tears-of-joy')),
  ITEM(`${DI}cuerpo/bostezo.png`, 'a yawning face', E('yawning-face')),
  ITEM(`${DI}cuerpo/canto.png`, 'a person singing into a microphone', E('singer')),
  ITEM(`${DI}cuerpo/aplauso.png`, 'clapping hands', E('clapping-hands')),
  ITEM(`${DI}cuerpo/estornudo.png`, 'a sneezing face', E('sneezing-face')),
  ITEM(`${DI}medioAmbiente/telefono.png`, 'a telephone', E('telephone')),
  ITEM(`${DI}medioAmbiente/licuadora.png`, 'a blender', drawn.blender),
  ITEM(`${DI}medioAmbiente/despertador.png`, 'an alarm clock', E('alarm-clock')),
  ITEM(`${DI}medioAmbiente/golpePuerta.png`, 'a door being slammed shut, with a bang at its edge', slam),
  ITEM(`${DI}medioAmbiente/timbre.png`, 'a house doorbell: a finger presses its button and it rings', doorbell),
  ITEM(`${DI}medioAmbiente/secadora.png`, 'a hair dryer', drawn.hairDryer),
  ITEM(`${DI}animalesDomesticos/perro.png`, 'a dog', E('dog')),
  ITEM(`${DI}animalesDomesticos/gato.png`, 'a cat', E('cat')),
  ITEM(`${DI}animalesDomesticos/vaca.png`, 'a cow', E('cow')),
  ITEM(`${DI}animalesDomesticos/pollo.png`, 'a chicken', E('chicken')),
  ITEM(`${DI}animalesDomesticos/chancho.png`, 'a pig', E('pig')),
  ITEM(`${DI}animalesDomesticos/pato.png`, 'a duck', E('duck')),
  ITEM(`${DI}instrumentosMusicales/tambor.png`, 'a drum', E('drum')),
  ITEM(`${DI}instrumentosMusicales/piano.png`, 'a piano keyboard', E('musical-keyboard')),
  ITEM(`${DI}instrumentosMusicales/flauta.png`, 'a flute', E('flute')),
  ITEM(`${DI}instrumentosMusicales/guitarra.png`, 'a guitar', E('guitar')),
  ITEM(`${DI}instrumentosMusicales/maracas.png`, 'maracas', E('maracas')),
  ITEM(`${DI}instrumentosMusicales/triangulo.png`, 'a musical triangle', drawn.triangle),
  ITEM(`${DI}mediosTransporte/avion.png`, 'an aeroplane', E('airplane')),
  ITEM(`${DI}mediosTransporte/tren.png`, 'a steam locomotive', E('locomotive')),
  ITEM(`${DI}mediosTransporte/carro.png`, 'a car', E('automobile')),
  ITEM(`${DI}mediosTransporte/barco.png`, 'a ship', E('ship')),
  ITEM(`${DI}mediosTransporte/moto.png`, 'a motorcycle', E('motorcycle')),
  ITEM(`${DI}mediosTransporte/bicicleta.png`, 'a bicycle', E('bicycle')),
  ITEM(`${DI}naturaleza/trueno.png`, 'a cloud with lightning', E('cloud-with-lightning')),
  ITEM(`${DI}naturaleza/viento.png`, 'wind (a blowing wind face)', E('wind-face')),
  ITEM(`${DI}naturaleza/lluvia.png`, 'a cloud with rain', E('cloud-with-rain')),
  ITEM(`${DI}naturaleza/rio.png`, 'a river between trees and mountains', E('national-park')),
  ITEM(`${DI}naturaleza/playa.png`, 'a beach with an umbrella', E('beach-with-umbrella')),
  ITEM(`${DI}naturaleza/llama.png`, 'a flame of fire', E('fire')),
  ITEM(`${DI}largovscorto/largoVaca.png`, 'a cow (long moo)', E('cow')),
  ITEM(`${DI}largovscorto/cortoPollo.png`, 'a chicken (short cluck)', E('chicken')),
  ITEM(`${DI}largovscorto/largoFlauta.png`, 'a flute (long tune)', E('flute')),
  ITEM(`${DI}largovscorto/cortoTambor.png`, 'a drum (one short beat)', E('drum')),
  ITEM(`${DI}largovscorto/largoAvion.png`, 'an aeroplane (long noise)', E('airplane')),
  ITEM(`${DI}largovscorto/cortoBicicleta.png`, 'a bicycle (one short bell ring)', E('bicycle')),
  ITEM(`${DI}fuertevssuave/fuerteLeon.png`, 'a lion (loud roar)', E('lion')),
  ITEM(`${DI}fuertevssuave/debilPerro.png`, 'a dog (soft bark)', E('dog')),
  ITEM(`${DI}fuertevssuave/fuerteTrueno.png`, 'a cloud with lightning (loud thunder)', E('cloud-with-lightning')),
  ITEM(`${DI}fuertevssuave/debilLluvia.png`, 'a cloud with rain (soft rain)', E('cloud-with-rain')),
  ITEM(`${DI}fuertevssuave/fuerteTambor.png`, 'a drum (loud)', E('drum')),
  ITEM(`${DI}fuertevssuave/debilMaraca.png`, 'maracas (soft)', E('maracas')),
  ...[
    ['tren', 'a train', 'locomotive'], ['pan', 'a loaf of bread', 'bread'], ['sol', 'the sun', 'sun'], ['cama', 'a bed', 'bed'],
    ['silla', 'a chair', 'chair'], ['mono', 'a monkey', 'monkey'], ['pelota', 'a ball', 'soccer-ball'], ['pantalon', 'trousers (jeans)', 'jeans'],
    ['manzana', 'an apple', 'red-apple'], ['television', 'a television', 'television'], ['mariposa', 'a butterfly', 'butterfly'],
    ['elefante', 'an elephant', 'elephant'],
  ].map(([w, what, name]) => ITEM(`${ID}${w}.png`, what, E(name))),
  ...PHONETIC.map(([w, what, art]) => ({ path: `${FO}${w}.png`, kind: 'picture', what, art, canvas: CANVAS, fill: true, w: 720, h: 480 })),
];

/** Module icons: a full-bleed pastel square, so that the circular crop shows no corners, with the motif in the middle. */
const ICON = 'assets/icon/';
/**
 * The motif is painted last, over the coloured square and the pale disc. The licence is fixed to
 * FLUENT, so this suits motifs with at least one emoji in them. With no size set, icons come out
 * at 300 x 300.
 */
function icon(file, what, colour, motif, how) {
  return { path: `${ICON}${file}`, kind: 'icon', what, art: { svg: `<rect width="300" height="300" fill="${colour}"/><circle cx="150" cy="150" r="128" fill="#ffffff" opacity="0.55"/>${motif}`, how, licence: FLUENT } };
}
/**
 * Centres an emoji of side s on the canvas: with s = 140 it starts at 150 - 70 = 80 and ends at
 * 220 on both axes.
 */
const mid = (name, s = 150) => emoji(name, 150 - s / 2, 150 - s / 2, s, s);
/**
 * Later fragments cover earlier ones where they overlap. In the ear, bell and drum icon the ear
 * spans 90 to 210 across, the bell ends at 110 and the drum starts at 190, so both sit 20 units
 * over the ear's box. The last argument is free text for the manifest and, unlike the text E
 * derives from the emoji name, has to be kept in step with the motif by hand.
 */
const icons = [
  icon('ic_deteccion_sonidos.png', 'an ear with sound waves', '#ffd6a5', mid('ear', 140) + '<path d="M225 105 q25 45 0 90 M245 85 q40 65 0 130" stroke="#e07a2f" stroke-width="9" fill="none" stroke-linecap="round"/>', 'Fluent "ear" with drawn sound waves'),
  icon('ic_discri_auditiva.png', 'an ear between a bell and a drum', '#caffbf', mid('ear', 120) + emoji('bell', 30, 100, 80, 80) + emoji('drum', 190, 100, 80, 80), 'Fluent "ear", "bell", "drum"'),
  icon('ic_identificacion_palabras.png', 'a speaking head', '#9bf6ff', mid('speaking-head', 160), 'Fluent "speaking-head"'),
  icon('ic_comp_auditiva.png', 'an open story book', '#bdb2ff', mid('open-book', 160), 'Fluent "open-book"'),
  icon('ic_memoria_secuencial.png', 'the numbers 1 2 3 4', '#ffc6ff', mid('input-numbers', 160), 'Fluent "input-numbers"'),
  icon('ic_ritmo.png', 'a drum and musical notes', '#fdffb6', emoji('drum', 60, 90, 130, 130) + emoji('musical-notes', 165, 60, 90, 90), 'Fluent "drum", "musical-notes"'),
  icon('ic_dis_fonetica.png', 'the letters ABCD and an ear', '#a0c4ff', emoji('input-latin-uppercase', 50, 70, 120, 120) + emoji('ear', 160, 120, 100, 100), 'Fluent "input-latin-uppercase", "ear"'),
  icon('ic_integracion_auditiva.png', 'an ear and a puzzle piece', '#ffadad', emoji('ear', 50, 80, 120, 120) + emoji('puzzle-piece', 155, 100, 100, 100), 'Fluent "ear", "puzzle-piece"'),
  icon('ic_cuerpo.png', 'clapping hands (body sounds)', '#ffd6a5', mid('clapping-hands', 160), 'Fluent "clapping-hands"'),
  icon('ic_ambiente.png', 'a house (sounds of the home)', '#caffbf', mid('house-with-garden', 160), 'Fluent "house-with-garden"'),
  icon('ic_animales.png', 'a dog (animal sounds)', '#fdffb6', mid('dog-face', 160), 'Fluent "dog-face"'),
  icon('ic_instrumentos.png', 'a guitar (musical instruments)', '#ffc6ff', mid('guitar', 160), 'Fluent "guitar"'),
  icon('ic_transporte.png', 'a car (transport)', '#9bf6ff', mid('automobile', 160), 'Fluent "automobile"'),
  icon('ic_naturaleza.png', 'a tree under sun and cloud (nature)', '#caffbf', emoji('deciduous-tree', 85, 100, 130, 130) + emoji('sun-behind-cloud', 150, 55, 90, 90), 'Fluent "deciduous-tree", "sun-behind-cloud"'),
  // This file sits on the long-versus-short button.
  icon('ic_fuerte.png', 'long versus short: a long bar and a short bar with a note', '#bdb2ff',
    '<rect x="55" y="105" width="190" height="32" rx="16" fill="#5e60ce"/><rect x="55" y="165" width="70" height="32" rx="16" fill="#ff7b54"/>' + emoji('musical-note', 160, 150, 70, 70), 'drawn bars with Fluent "musical-note"'),
  // This file sits on the loud-versus-soft button.
  icon('ic_largo.png', 'loud versus soft: a loud speaker and a quiet speaker', '#a0c4ff', emoji('speaker-high-volume', 40, 70, 130, 130) + emoji('speaker-low-volume', 185, 140, 80, 80), 'Fluent "speaker-high-volume", "speaker-low-volume"'),
];

const BTN = 'assets/img/imagenes/iconos/';
/**
 * The white ring is 8 wide on a radius of 146, so it runs from 142 to 150 and just touches the
 * canvas edge without being cut. The corners outside the circle stay transparent in the PNG. The
 * 300-unit drawing is scaled down to 256 pixels.
 */
const button = (file, what, colour, glyph) => ({ path: `${BTN}${file}`, kind: 'icon', what, size: 256, art: { svg: `<circle cx="150" cy="150" r="146" fill="${colour}"/><circle cx="150" cy="150" r="146" fill="none" stroke="#fff" stroke-width="8" opacity="0.6"/>${glyph}`, how: 'drawn round button', licence: OWN } });
/**
 * The microphone entry keeps path, kind, what and size from button() but replaces `art` as a
 * whole, because its emoji needs the other licence. The override must follow the spread to win,
 * and the colour is repeated in it because the one passed to button() is discarded along with the
 * old art.
 */
const buttons = [
  button('play.png', 'a round play button (triangle)', '#2ec4b6', '<path d="M118 85 L218 150 L118 215 Z" fill="#fff" stroke="#fff" stroke-width="14" stroke-linejoin="round"/>'),
  button('question.png', 'a round question button (?)', '#ff9f1c', '<text x="150" y="205" font-family="DejaVu Sans" font-weight="bold" font-size="170" text-anchor="middle" fill="#fff">?</text>'),
  button('next.png', 'a round next button (double arrow)', '#5e60ce', '<path d="M85 95 L150 150 L85 205 Z M155 95 L220 150 L155 205 Z" fill="#fff" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>'),
  { ...button('mic.png', 'a round microphone button', '#e63946', ''), art: { svg: '<circle cx="150" cy="150" r="146" fill="#e63946"/>' + emoji('studio-microphone', 70, 70, 160, 160), how: 'drawn round button with Fluent "studio-microphone"', licence: FLUENT } },
];

/**
 * Shared by both wide pictures and drawn in 1600 x 1000 coordinates. The first rectangle covers
 * the whole area, which leaves no transparent pixels for the JPEG, a format without alpha. The
 * plain id "bg" cannot clash with emoji ids, since emoji() gives those a numbered prefix, but it
 * may appear only once per document.
 */
const soft = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e3f2fd"/><stop offset="0.5" stop-color="#f3e5f5"/><stop offset="1" stop-color="#fff8e1"/></linearGradient></defs>
  <rect width="1600" height="1000" fill="url(#bg)"/>
  <circle cx="220" cy="180" r="260" fill="#ffffff" opacity="0.35"/><circle cx="1400" cy="820" r="320" fill="#ffffff" opacity="0.3"/>
  <circle cx="1300" cy="160" r="120" fill="#ffe0b2" opacity="0.35"/><circle cx="300" cy="860" r="150" fill="#c8e6c9" opacity="0.35"/>
  <path d="M0 760 Q400 680 800 760 T1600 740 L1600 1000 L0 1000 Z" fill="#dcedc8" opacity="0.45"/>
  <path d="M0 840 Q450 770 900 840 T1600 830 L1600 1000 L0 1000 Z" fill="#c5e1a5" opacity="0.35"/>`;
/**
 * These give w and h but no canvas, so buildPicture uses the output size as the canvas and one
 * unit equals one pixel. The start screen's lettering depends on Comfortaa being installed where
 * rsvg-convert runs; otherwise another font is substituted and the text widths change.
 */
const wide = [
  { path: 'assets/background.jpg', kind: 'background', what: 'a soft pastel gradient with faint circles and hills', w: 1600, h: 1000, art: { svg: soft, how: 'drawn pastel gradient', licence: OWN } },
  {
    path: 'assets/splash.png', kind: 'background', what: 'start screen: the name ULDRA, a child listening, an ear and sound waves', w: 1600, h: 1000,
    art: {
      svg: soft + emoji('child', 140, 330, 340, 340) + emoji('ear', 500, 425, 140, 140) +
        '<path d="M670 430 q45 65 0 130 M710 400 q70 95 0 190 M750 370 q95 125 0 250" stroke="#7e57c2" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.8"/>' +
        emoji('musical-note', 860, 250, 90, 90) +
        '<text x="1190" y="560" font-family="Comfortaa" font-weight="bold" font-size="150" text-anchor="middle" fill="#5e35b1">ULDRA</text>' +
        '<text x="1190" y="640" font-family="Comfortaa" font-size="40" text-anchor="middle" fill="#7e57c2">Evaluación auditiva infantil</text>',
      how: 'drawn, with Fluent "child", "ear", "musical-note" and the Comfortaa font',
      licence: `${FLUENT}; Comfortaa font OFL-1.1 (Debian fonts-comfortaa)`,
    },
  },
];

/**
 * Each call returns a new array holding the same shared entry objects, so callers should treat the
 * entries as read-only. The order is the order in which the generator builds them.
 */
export function pictures() {
  return [...items, ...icons, ...buttons, ...wide];
}

/** Moves and scales artwork so that what it draws fills the canvas, centred, `margin` from its nearer edges. */
function filled(svg, vw, vh, margin) {
  // The fragment is rendered at one pixel per canvas unit, so the box can be used directly as
  // canvas coordinates, with right and bottom exclusive. Anything outside the canvas is clipped
  // and not measured, and a fragment that draws nothing throws.
  const b = visibleBox(svg, vw, vh);
  // Taking the smaller ratio makes both dimensions fit. On a 450 x 300 canvas with margin 9, a box
  // 200 wide and 240 high gives min(432 / 200, 282 / 240) = min(2.16, 1.175) = 1.175. Art that
  // already touches all four edges gives 0.94 and shrinks.
  const k = Math.min((vw - 2 * margin) / (b.right - b.left), (vh - 2 * margin) / (b.bottom - b.top));
  // Scaling moves the box centre to centre * k, and this offset brings it back to the middle. A
  // box from 100 to 300 with k = 1.175 has its centre at 200, so x = 225 - 235 = -10.
  const x = vw / 2 - ((b.left + b.right) / 2) * k;
  // With a box from 30 to 270 and the same k, y = 150 - 176.25 = -26.25, which puts the top at 9
  // and the bottom at 291, exactly the margin at each end.
  const y = vh / 2 - ((b.top + b.bottom) / 2) * k;
  // SVG applies the rightmost transform first, so the art is scaled and then shifted. Swapping the
  // two would scale the offsets as well.
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${k.toFixed(4)})">${svg}</g>`;
}

/**
 * Renders one entry to its file and returns the `how` and `licence` for the manifest; the caller
 * adds path, kind and what. It runs synchronously, and a failing external tool throws, which ends
 * the whole run.
 */
export function buildPicture(pic) {
  // An explicit width wins, then the square `size`, then the default: 720 for phonetic pictures,
  // 512 for sound discrimination, 256 for buttons, 300 for icons.
  const w = pic.w ?? pic.size ?? SIZE;
  // Give w and h together: the canvas choice below looks only at w, and would take an undefined
  // height if h were absent.
  const h = pic.h ?? pic.size ?? SIZE;
  // Artwork is laid out on a 300 x 300 canvas (the wide pictures on their own size or canvas) and scaled.
  const [vw, vh] = pic.canvas ?? (pic.w ? [pic.w, pic.h] : [SIZE, SIZE]);
  // Only entries marked `fill` are measured and enlarged, at the cost of one extra render each.
  // For the phonetic canvas the margin is 300 * 0.03 = 9 units, about 14 pixels in the finished
  // picture.
  const art = pic.fill ? filled(pic.art.svg, vw, vh, vh * 0.03) : pic.art.svg;
  // Changes the output size but leaves the viewBox, so the art scales with it. A string pattern
  // replaces only the first match, which is the outer svg element; an icon's background rectangle
  // has the same width and height text further on and must stay untouched.
  const doc = svgDoc(vw, vh, art).replace(`width="${vw}" height="${vh}"`, `width="${w}" height="${h}"`);
  // rsvg-convert is used here to write PNG, so a JPEG takes a detour through a temporary PNG and
  // ImageMagick.
  if (pic.path.endsWith('.jpg')) {
    // A fixed name is enough because pictures are built one at a time and the file is consumed
    // before the next begins. It lies in the work folder that cleanup() removes.
    const png = tmp('bg.png');
    renderSvg(doc, png, w, h);
    // -strip drops embedded metadata from the result. out() creates the target folder before
    // convert runs.
    run('convert', [png, '-strip', '-quality', '82', out(pic.path)]);
  } else {
    renderSvg(doc, out(pic.path), w, h);
  }
  // The swap hits the first "PNG" in the whole sentence, so an artwork's own `how` text must not
  // contain that word. The background yields "drawn pastel gradient; rendered to 1600x1000 JPEG
  // with rsvg-convert".
  return { how: `${pic.art.how}; rendered to ${w}x${h} PNG with rsvg-convert`.replace('PNG', pic.path.endsWith('.jpg') ? 'JPEG' : 'PNG'), licence: pic.art.licence };
}
