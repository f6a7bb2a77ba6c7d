// The acoustic model of the digit recogniser: CMU Sphinx's US English 16 kHz model from the
// Debian package pocketsphinx-en-us, copied as the decoder reads it (its feature parameters as
// JSON), without the package's dictionaries and language models: the app has its own lexicon.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { out } from './lib.mjs';

const SOURCE = '/usr/share/pocketsphinx/model/en-us/en-us';
export const MODEL_DIR = 'assets/voz/en-us';
const LICENCE = 'BSD-2-Clause-style (CMU Sphinx US English acoustic model, Copyright 2015 Alpha Cephei Inc.; Debian package pocketsphinx-en-us)';
const HOW = 'copied from the Debian package pocketsphinx-en-us (cmusphinx-en-us 5.2, 16 kHz)';

/** "-name value" lines of feat.params as the JSON the decoder takes: numbers as numbers, yes/no as booleans. */
function featParams(text) {
  const params = {};
  for (const line of text.split('\n')) {
    const m = /^-(\S+)\s+(.+?)\s*$/.exec(line);
    if (!m) continue;
    const [, key, raw] = m;
    params[key] = raw === 'yes' ? true : raw === 'no' ? false : /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : raw;
  }
  return params;
}

export function buildSpeechModel() {
  const files = [
    ['mdef', 'model definition (phones, triphones and their states)'],
    ['means', 'Gaussian means'],
    ['variances', 'Gaussian variances'],
    ['sendump', 'mixture weights'],
    ['transition_matrices', 'HMM transition matrices'],
  ];
  const entries = files.map(([name, what]) => {
    copyFileSync(join(SOURCE, name), out(`${MODEL_DIR}/${name}`));
    return { path: `${MODEL_DIR}/${name}`, kind: 'speech model', what: `acoustic model: ${what}`, how: HOW, licence: LICENCE };
  });
  copyFileSync(join(SOURCE, 'noisedict'), out(`${MODEL_DIR}/noisedict.txt`));
  entries.push({ path: `${MODEL_DIR}/noisedict.txt`, kind: 'speech model', what: 'acoustic model: silence and noise words', how: HOW, licence: LICENCE });
  // The decoder in the browser reads its feature parameters as JSON.
  const params = featParams(readFileSync(join(SOURCE, 'feat.params'), 'utf8'));
  delete params.model;
  delete params.agc;
  writeFileSync(out(`${MODEL_DIR}/feat_params.json`), JSON.stringify(params, null, 1) + '\n');
  entries.push({ path: `${MODEL_DIR}/feat_params.json`, kind: 'speech model', what: 'acoustic model: feature extraction parameters', how: `${HOW}; feat.params written as JSON`, licence: LICENCE });
  return entries;
}
