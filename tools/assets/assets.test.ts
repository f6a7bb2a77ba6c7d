// Checks the committed asset pack: every asset the app refers to (string literals in src) and
// every manifest entry exists and decodes as what its extension says, clips stay within the time
// their screens give them, and the long/short and loud/soft pairs really differ.
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { MPEGDecoder } from 'mpg123-decoder';

/**
 * Manifest entries and source literals both give paths relative to this folder, beginning with
 * `assets/`; each is joined to it before reading.
 */
const ROOT = join(__dirname, '../..');
const manifest: { path: string; kind: string; what: string; how: string; licence: string }[] = JSON.parse(
  readFileSync(join(__dirname, 'manifest.json'), 'utf8'),
);

/**
 * Returns files only, as full paths, going down into subfolders; an empty folder adds nothing and
 * a missing one throws.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Asset paths written as string literals in the app's sources (the app's convention). */
function referencedInSource(): string[] {
  const found = new Set<string>();
  for (const file of walk(join(ROOT, 'src')).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))) {
    // The quotes on both sides mean a path counts only when it is the whole literal. A template
    // with a placeholder but no space or quote would match too, and come out with the placeholder
    // as written, so paths need to be spelled in full.
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[^'"`\s]+\.(?:png|jpg|mp3))['"`]/g)) found.add(m[1]);
  }
  return [...found];
}

/**
 * Built while the file loads, since `it.each` needs its cases before any test runs. A path both
 * referenced and listed is tested once.
 */
const paths = [...new Set([...referencedInSource(), ...manifest.map((e) => e.path)])].sort();

/** Longest allowed clip, first matching rule wins. */
const CLIP_LIMITS: [RegExp, number][] = [
  [/cuento\/nuevo\/lc1\.mp3$/, 14.5],
  [/cuento\/nuevo\/lc2\.mp3$/, 10.5],
  [/cuento\/nuevo\/lc3\.mp3$/, 17],
  [/cuento\/nuevo\/lc4\.mp3$/, 20],
  [/cuento\/nuevo\/lc\dp[sc]\d\.mp3$/, 6],
  [/secuencias\/pitido\.mp3$/, 1],
  [/numeros\/tema\.mp3$/, 3.5],
  [/(discriminacion\/[^/]+|discriminacionFonetica)\/titulo\.mp3$/, 4],
  [/identificacion\/titulo\.mp3$/, 5],
  [/instruccion\.mp3$/, 5],
  [/discriminacionFonetica\/selecciona\.mp3$/, 3],
  [/(discriminacionFonetica|identificacion)\/\w+\.mp3$/, 2],
  [/integracion\/(?!tituloModulo)\w+\.mp3$/, 2.5],
  [/sonidos(LargovsCorto|FuertesvsDebiles)\/(?!titulo)\w+\.mp3$/, 6],
  [/discriminacion\/[^/]+\/\w+\.mp3$/, 6],
  [/\.mp3$/, 14],
];

/**
 * `rmsDb` is relative to full scale: 0 for a constant full amplitude, lower for quieter clips.
 */
interface Clip {
  seconds: number;
  rmsDb: number;
}
/**
 * Shared by the tests, so the pair comparisons reuse clips that the duration test has already
 * decoded.
 */
const clipCache = new Map<string, Clip>();
/** Decodes with a fresh decoder per file: the WASM decoder keeps its memory until freed. */
async function decodeMp3(path: string): Promise<Clip> {
  const cached = clipCache.get(path);
  if (cached) return cached;
  const decoder = new MPEGDecoder();
  // The WASM module loads asynchronously, and decoding has to wait for it.
  await decoder.ready;
  const { channelData, samplesDecoded, sampleRate } = decoder.decode(new Uint8Array(readFileSync(join(ROOT, path))));
  // Loudness is measured on the first channel alone.
  const pcm = channelData[0];
  let sum = 0;
  for (let i = 0; i < samplesDecoded; i++) sum += pcm[i] * pcm[i];
  decoder.free();
  // The mean square goes straight into 10·log10, which equals 20·log10 of the RMS: a constant
  // amplitude of 0.1 gives 0.01 and so -20 dB. The small addend makes silence -120 dB instead of
  // minus infinity, and `Math.max` avoids dividing zero by zero when nothing was decoded.
  const clip = { seconds: samplesDecoded / sampleRate, rmsDb: 10 * Math.log10(sum / Math.max(1, samplesDecoded) + 1e-12) };
  clipCache.set(path, clip);
  return clip;
}

describe('asset pack', () => {
  it('covers every path the app refers to, and lists every file it ships', () => {
    // The manifest is the reference for both directions: paths used in the sources and files on
    // disk must each be in it. That listed files exist is left to the per-file tests below.
    const listed = new Set(manifest.map((e) => e.path));
    expect(referencedInSource().filter((p) => !listed.has(p))).toEqual([]);
    const shipped = walk(join(ROOT, 'assets')).map((f) => relative(ROOT, f)).filter((p) => p !== 'assets/CREDITS.md');
    expect(shipped.filter((p) => !listed.has(p))).toEqual([]);
    for (const e of manifest) expect([e.what, e.how, e.licence].every((t) => t && t.length > 3), e.path).toBe(true);
  });

  it.each(paths.filter((p) => p.endsWith('.png')))('%s is a PNG of the right size', (path) => {
    expect(existsSync(join(ROOT, path))).toBe(true);
    const png = PNG.sync.read(readFileSync(join(ROOT, path)));
    if (path.includes('/cuento/')) {
      expect([png.width, png.height]).toEqual([1200, 600]);
    } else if (path === 'assets/splash.png') {
      expect(png.width).toBeGreaterThan(png.height);
    } else if (path.includes('/discriminacionFonetica/')) {
      // The shape of the pair screen's wide, half-height cells.
      expect([png.width, png.height]).toEqual([720, 480]);
    } else {
      // The remaining pictures must be square, with sides from 256 to 512 pixels.
      expect(png.width).toBe(png.height);
      expect(png.width).toBeGreaterThanOrEqual(256);
      expect(png.width).toBeLessThanOrEqual(512);
    }
  });

  // A missing or undecodable file throws here, so existence needs no separate check.
  it.each(paths.filter((p) => p.endsWith('.jpg')))('%s is a landscape JPEG', (path) => {
    const img = jpeg.decode(readFileSync(join(ROOT, path)));
    expect(img.width).toBeGreaterThan(img.height);
  });

  it.each(paths.filter((p) => p.endsWith('.mp3')))('%s decodes and fits its time slot', async (path) => {
    expect(existsSync(join(ROOT, path))).toBe(true);
    // Order matters: a `titulo.mp3` in a discrimination category meets the 4 s title rule before
    // the general 6 s one. The last rule takes any `.mp3`, so `find` always succeeds for these
    // paths.
    const limit = CLIP_LIMITS.find(([re]) => re.test(path))![1];
    const { seconds } = await decodeMp3(path);
    expect(seconds).toBeGreaterThanOrEqual(0.2);
    expect(seconds).toBeLessThanOrEqual(limit);
  });

  const LC = 'assets/sonidos/discriminacion/sonidosLargovsCorto/';
  it.each([
    ['vaca', 'pollo'],
    ['flauta', 'tambor'],
    ['avion', 'bicicleta'],
  ])('long/short pair: %s.mp3 lasts 3.5 s or more, %s.mp3 under 1 s', async (long, short) => {
    expect((await decodeMp3(`${LC}${long}.mp3`)).seconds).toBeGreaterThanOrEqual(3.5);
    expect((await decodeMp3(`${LC}${short}.mp3`)).seconds).toBeLessThan(1);
  });

  const FS = 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/';
  it.each([
    ['leon', 'perro'],
    ['trueno', 'lluvia'],
    ['tambor', 'maracas'],
  ])('loud/soft pair: %s.mp3 is at least 15 dB louder than %s.mp3', async (loud, soft) => {
    const [l, s] = [await decodeMp3(`${FS}${loud}.mp3`), await decodeMp3(`${FS}${soft}.mp3`)];
    // 15 dB is a ratio of about 5.6 in RMS amplitude.
    expect(l.rmsDb - s.rmsDb).toBeGreaterThanOrEqual(15);
  });

  it('keeps the pack under 15 MB', () => {
    // Adds up everything under `assets`, the credits file included, against a limit of 15,000,000
    // bytes.
    const bytes = walk(join(ROOT, 'assets')).reduce((n, f) => n + statSync(f).size, 0);
    console.log(`asset pack: ${(bytes / 1e6).toFixed(2)} MB`);
    expect(bytes).toBeLessThan(15e6);
  });
});
