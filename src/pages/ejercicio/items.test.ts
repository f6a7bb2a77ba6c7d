/*
 * Cross-checks the exercise pages' items against the catalogue, the expected words in PALABRAS and
 * the asset manifest. The manifest and the flattened item rows are built while the module loads,
 * before any test runs. One group of tests checks ids and categories page by page; the other takes
 * each item and compares its texts, labels, file names and manifest descriptions with its expected
 * words.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATALOGO } from '../../providers/database/catalogo';
import { PAGINAS, PALABRAS } from './items.fixtures';

const manifest: { path: string; what: string }[] = JSON.parse(readFileSync(join(__dirname, '../../../tools/assets/manifest.json'), 'utf8'));
/**
 * A path the manifest lacks yields undefined; the checks below read that as empty text, so its
 * expected words are reported as missing.
 */
const queMuestra = new Map(manifest.map((e) => [e.path, e.what]));

/** Lower case without the acute accent and diaeresis; ñ stays (una and uña are different words). */
const llano = (s: string) => s.toLowerCase().replace(/[áéíóúü]/g, (c) => 'aeiouu'['áéíóúü'.indexOf(c)]);
/**
 * Decides both how a name is compared and whether the manifest is consulted for it.
 */
const esArchivo = (s: string) => s.startsWith('assets/');
/** A shown label as it is; an asset path by its file name only, so that its folder names nothing. */
const nombre = (s: string) => llano(esArchivo(s) ? s.slice(s.lastIndexOf('/') + 1).replace(/\.\w+$/, '') : s);
/** The words of `palabras` (alternatives split by "|") that `texto` lacks. */
const faltan = (texto: string, palabras: readonly string[]) =>
  palabras.filter((p) => !p.split('|').some((alt) => llano(texto).includes(llano(alt))));

const filas = PAGINAS.flatMap((p) => p.items.map((item) => ({ pagina: p.pagina, categoria: p.categoria, item })));

describe('exercise items', () => {
  it.each(PAGINAS)("$pagina: every item has its own catalogue question of the page's category", (p) => {
    const ids = p.items.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    // An id absent from the catalogue gives undefined here, which cannot equal the page's
    // category.
    expect(ids.map((id) => CATALOGO.find((q) => q.idQuestion === id)?.categoria)).toEqual(ids.map(() => p.categoria));
  });

  it.each(filas.map((f) => ({ ...f, id: f.item.id })))(
    '$pagina, question $id: its catalogue text, its labels, pictures and clips name the same thing',
    ({ item }) => {
      const palabras = PALABRAS[item.id];
      expect(palabras, 'words of the question').toBeDefined();
      const texto = CATALOGO.find((q) => q.idQuestion === item.id)!.nombre;
      const cosas = palabras.cosas ?? [palabras.texto];
      // Gathers every mismatch so one run reports them all. For question 19 the catalogue text
      // must contain "cierra de golpe", but the page's names only "golpe".
      const problemas = [
        ...faltan(texto, palabras.texto).map((w) => `catalogue text "${texto}" lacks "${w}"`),
        ...(item.cosas.length === cosas.length ? [] : [`${item.cosas.length} things, ${cosas.length} expected`]),
        ...item.cosas.flatMap((nombres, j) =>
          nombres.flatMap((n) => [
            ...faltan(nombre(n), cosas[j] ?? []).map((w) => `${n} does not name "${w}"`),
            ...(esArchivo(n) && palabras.muestra
              ? faltan(queMuestra.get(n) ?? '', palabras.muestra[j]).map(
                  (w) => `${n} (${queMuestra.get(n) ?? 'not in the manifest'}) does not show or play "${w}"`,
                )
              : []),
          ]),
        ),
        ...(item.preguntas ?? []).flatMap((q) =>
          faltan(queMuestra.get(q) ?? '', palabras.pregunta ?? []).map((w) => `${q} (${queMuestra.get(q)}) does not ask "${w}"`),
        ),
      ];
      expect(problemas).toEqual([]);
    },
  );
});
