#!/usr/bin/env node
// Rebuilds the whole asset pack under assets/ and writes tools/assets/manifest.json
// (every asset: path, kind, what it shows or says, how it was made, licence) and
// tools/assets/placements.json (the bounding box of every object placed on the story plates).
// Usage: node tools/assets/generate.mjs [sounds|pictures|plates|speech ...] [asset path ...]
//   (default: every stage; asset paths, such as assets/imagenes/identificacion/sol.png, limit
//   the sounds and pictures stages to those files)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT, cleanup } from './lib.mjs';
import { clips, buildClip } from './sounds.mjs';
import { pictures, buildPicture } from './pictures.mjs';
import { buildPlates } from './plates.mjs';
import { buildSpeechModel } from './speech.mjs';

const args = process.argv.slice(2);
const only = args.filter((a) => a.startsWith('assets/'));
const stages = args.filter((a) => !a.startsWith('assets/'));
// Asset paths alone name clips or pictures: the plates and the speech model are left as they are.
const wants = (s) => (stages.length === 0 ? only.length === 0 || s === 'sounds' || s === 'pictures' : stages.includes(s));
const chosen = (path) => only.length === 0 || only.includes(path);
const manifestPath = join(ROOT, 'tools/assets/manifest.json');
const previous = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : [];
const entries = new Map(previous.map((e) => [e.path, e]));
const record = (e) => entries.set(e.path, e);

const { TEXTOS_CUENTO } = await tsImport('../../src/pages/cuento/textos.ts', import.meta.url);
const { LAMINAS } = await tsImport('../../src/pages/cuento-preg/laminas.ts', import.meta.url);

try {
  if (wants('sounds')) {
    clips(TEXTOS_CUENTO).forEach((clip, i) => {
      if (!chosen(clip.path)) return;
      const { how, licence } = buildClip(clip, i);
      record({ path: clip.path, kind: clip.kind, what: clip.what, how, licence, ...(clip.standIn ? { standIn: clip.standIn } : {}) });
      process.stdout.write('.');
    });
    console.log(' sounds done');
  }
  if (wants('pictures')) {
    for (const pic of pictures()) {
      if (!chosen(pic.path)) continue;
      const { how, licence } = buildPicture(pic);
      record({ path: pic.path, kind: pic.kind, what: pic.what, how, licence });
    }
    console.log('pictures done');
  }
  if (wants('plates')) {
    const { plates, placements } = buildPlates(LAMINAS);
    plates.forEach(record);
    writeFileSync(join(ROOT, 'tools/assets/placements.json'), JSON.stringify(placements, null, 2) + '\n');
    console.log('plates done');
  }
  if (wants('speech')) {
    buildSpeechModel().forEach(record);
    console.log('speech model done');
  }
} finally {
  cleanup();
}

const sorted = [...entries.values()].filter((e) => existsSync(join(ROOT, e.path))).sort((a, b) => a.path.localeCompare(b.path));
writeFileSync(manifestPath, JSON.stringify(sorted, null, 2) + '\n');
console.log(`manifest: ${sorted.length} assets`);
