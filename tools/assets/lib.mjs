// Helpers of the asset generator: running the Debian tools, emoji artwork,
// SVG rendering, speech synthesis and clip post-processing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync, rmSync, mkdtempSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
export const ROOT = new URL('../../', import.meta.url).pathname;
export const WORK = mkdtempSync(join(tmpdir(), 'uldra-assets-'));

export function run(cmd, args, opts = {}) {
  return execFileSync(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'], maxBuffer: 1 << 28, ...opts });
}

export function out(path) {
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  return full;
}

export function tmp(name) {
  return join(WORK, name);
}

export function cleanup() {
  rmSync(WORK, { recursive: true, force: true });
}

// ---------- emoji artwork ----------

export const FLUENT = 'MIT (Fluent Emoji Flat, © Microsoft Corporation; npm @iconify-json/fluent-emoji-flat)';

const SETS = {
  fluent: require('@iconify-json/fluent-emoji-flat/icons.json'),
  noto: require('@iconify-json/noto/icons.json'),
};
let idCounter = 0;

/**
 * One emoji as an SVG fragment placed at (x, y) with size (w, h).
 * `recolor` maps fill colours of the artwork to new ones; `omit` leaves out the paths whose text contains one
 * of its strings; `flip` mirrors it.
 * Ids inside the artwork are made unique so that several emoji can share one document.
 */
export function emoji(name, x, y, w, h = w, { set = 'fluent', recolor = {}, omit = [], flip = false, opacity = 1 } = {}) {
  const data = SETS[set];
  const icon = data.icons[name];
  if (!icon) throw new Error(`emoji not found: ${set}/${name}`);
  const vw = icon.width ?? data.width ?? 16;
  const vh = icon.height ?? data.height ?? 16;
  const prefix = `e${idCounter++}_`;
  let body = icon.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  for (const [from, to] of Object.entries(recolor)) body = body.split(from).join(to);
  if (omit.length) body = body.replace(/<path[^>]*\/>/g, (p) => (omit.some((o) => p.includes(o)) ? '' : p));
  if (flip) body = `<g transform="translate(${vw} 0) scale(-1 1)">${body}</g>`;
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" opacity="${opacity}">${body}</svg>`;
}

export function svgDoc(w, h, inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;
}

/** Renders an SVG document to a PNG file of the given size. */
export function renderSvg(svg, pngPath, w, h) {
  const src = tmp(`r${idCounter++}.svg`);
  writeFileSync(src, svg);
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', pngPath, src]);
}

/** Bounding box of the visible (alpha > 24) pixels of an SVG fragment drawn on a w x h canvas. */
export function visibleBox(fragment, w, h) {
  const file = tmp(`b${idCounter++}.png`);
  renderSvg(svgDoc(w, h, fragment), file, w, h);
  const png = PNG.sync.read(readFileSync(file));
  let left = w, top = h, right = -1, bottom = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (png.data[(y * w + x) * 4 + 3] > 24) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) throw new Error('fragment draws nothing');
  return { left, top, right: right + 1, bottom: bottom + 1 };
}

// ---------- Qt resource files ----------

/**
 * The bytes of one file inside a Qt binary resource file (.rcc, format versions 1 to 3): the
 * header gives the offsets of the tree, the data and the names; each tree entry is a directory
 * (child count, first child) or a file (data offset), and a file's data may be zlib-compressed
 * behind a 4-byte length.
 */
export function rccFile(rcc, path) {
  const b = readFileSync(rcc);
  if (b.toString('latin1', 0, 4) !== 'qres') throw new Error(`${rcc} is not a Qt resource file`);
  const version = b.readUInt32BE(4);
  const [tree, data, names] = [b.readUInt32BE(8), b.readUInt32BE(12), b.readUInt32BE(16)];
  const entry = version >= 2 ? 22 : 14;
  const nameAt = (off) => {
    const len = b.readUInt16BE(names + off);
    return String.fromCharCode(...Array.from({ length: len }, (_, i) => b.readUInt16BE(names + off + 6 + 2 * i)));
  };
  let node = 0;
  for (const part of path.split('/').filter(Boolean)) {
    const e = tree + node * entry;
    if (!(b.readUInt16BE(e + 4) & 2)) throw new Error(`${rcc}: ${path} not found`);
    const [count, first] = [b.readUInt32BE(e + 6), b.readUInt32BE(e + 10)];
    const child = Array.from({ length: count }, (_, i) => first + i).find((n) => nameAt(b.readUInt32BE(tree + n * entry)) === part);
    if (child === undefined) throw new Error(`${rcc}: ${path} not found`);
    node = child;
  }
  const e = tree + node * entry;
  const flags = b.readUInt16BE(e + 4);
  if (flags & 2) throw new Error(`${rcc}: ${path} is a directory`);
  if (flags & 4) throw new Error(`${rcc}: ${path} is zstd-compressed`);
  const at = data + b.readUInt32BE(e + 10);
  const bytes = b.subarray(at + 4, at + 4 + b.readUInt32BE(at));
  return flags & 1 ? inflateSync(bytes.subarray(4)) : bytes;
}

// ---------- audio ----------

export const LOUDNESS = -18; // LUFS target of every clip but the deliberately soft ones
export const SOFT_DROP = 20; // dB below the target for the soft clips of the loud/soft pairs

/** Trims leading and trailing silence of a WAV file in place. */
export function trimSilence(wav, threshold = '0.5%') {
  const t = wav.replace(/\.wav$/, '.trim.wav');
  run('sox', [wav, t, 'silence', '1', '0.02', threshold, 'reverse', 'silence', '1', '0.02', threshold, 'reverse']);
  run('mv', [t, wav]);
}

/** Integrated loudness (LUFS) of a WAV file; short clips are looped so that the meter has enough signal. */
export function loudness(wav) {
  let src = wav;
  const dur = duration(wav);
  if (dur < 3) {
    src = wav.replace(/\.wav$/, '.loop.wav');
    run('sox', [wav, src, 'repeat', String(Math.ceil(3 / dur))]);
  }
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', src, '-af', 'loudnorm=print_format=json', '-f', 'null', '-']);
  const text = r.stderr.toString();
  const json = JSON.parse(text.slice(text.lastIndexOf('{'), text.lastIndexOf('}') + 1));
  return Number(json.input_i);
}

/**
 * Gain-normalises a WAV file to `target` LUFS (a linear gain, so the clip's shape is kept),
 * with a peak limiter against clipping, and encodes it as mono MP3.
 */
export function finishClip(wav, mp3Path, { target = LOUDNESS, speech = false } = {}) {
  const gain = target - loudness(wav);
  const rate = speech ? '22050' : '44100';
  const bitrate = speech ? '40k' : '64k';
  run('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', '-i', wav,
    '-af', `volume=${gain.toFixed(2)}dB,alimiter=limit=0.891:level=false`,
    '-ac', '1', '-ar', rate, '-codec:a', 'libmp3lame', '-b:a', bitrate, '-map_metadata', '-1', '-id3v2_version', '0', out(mp3Path)]);
}

/** Spanish speech to WAV with espeak-ng; `ssml` allows <break/> pauses. */
export function speak(text, wav, { voice = 'es-419', rate = 135, pitch = 50, ssml = false } = {}) {
  const args = ['-v', voice, '-s', String(rate), '-p', String(pitch), '-g', '2', '-w', wav];
  if (ssml) args.push('-m');
  args.push(text);
  run('espeak-ng', args);
  trimSilence(wav, '0.3%');
}

/** Renders a MIDI file to WAV with fluidsynth and the General MIDI sound font. */
export const SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
export function renderMidi(midiBytes, wav) {
  const mid = wav.replace(/\.wav$/, '.mid');
  writeFileSync(mid, midiBytes);
  run('fluidsynth', ['-n', '-i', '-q', '-r', '44100', '-g', '0.8', '-F', wav, SOUNDFONT, mid]);
  run('sox', [wav, wav.replace(/\.wav$/, '.m.wav'), 'remix', '-']);
  run('mv', [wav.replace(/\.wav$/, '.m.wav'), wav]);
  trimSilence(wav, '0.1%');
}

/** Runs sox with the given arguments (synthesis and effects). */
export function sox(...args) {
  run('sox', args.flat().map(String));
}

export function duration(file) {
  return Number(run('soxi', ['-D', file]).toString());
}
