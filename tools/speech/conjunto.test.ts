/*
 * Checks that both builders reject voice variants already used for tuning, held-out measuring or
 * adaptation. The refusal comes before any synthesis, so neither espeak-ng nor sox runs here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIR_RUIDO, construirRuido, construir } from './conjunto';

describe('recordings from voices of neither part', () => {
  // One used variant refuses the whole list: m8 is in neither part, but klatt is in the tuning
  // one.
  it.each([['m2'], ['f4'], ['klatt', 'm8']])(
    'refuses a variant of the tuning or held-out part (%s) and leaves the folder alone',
    async (...voces) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voces-'));
      // A build empties its folder first, so this file survives only if the refusal comes earlier.
      fs.writeFileSync(path.join(dir, 'index.json'), '[]');
      await expect(construir({ dir, extra: true, porCondicion: 1, condiciones: ['limpio'], voces })).rejects.toThrow(
        /variantes de una de las partes/,
      );
      expect(fs.readdirSync(dir)).toEqual(['index.json']);
      fs.rmSync(dir, { recursive: true });
    },
  );

  it('refuses them for the steady-noise recordings too, before touching their folder', async () => {
    const antes = fs.existsSync(DIR_RUIDO) ? fs.readdirSync(DIR_RUIDO) : undefined;
    // The message lists just the clashing variants, and matching ignores case, so Adam below hits
    // adam.
    await expect(construirRuido(1, ['quincy', 'klatt2'])).rejects.toThrow(/variantes de una de las partes: klatt2/);
    // A voice the model was adapted on would flatter it.
    await expect(construirRuido(1, ['quincy', 'Adam'])).rejects.toThrow(/variantes de la adaptación del modelo: Adam/);
    expect(fs.existsSync(DIR_RUIDO) ? fs.readdirSync(DIR_RUIDO) : undefined).toEqual(antes);
  });
});
