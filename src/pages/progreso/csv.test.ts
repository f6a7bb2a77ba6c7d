/*
 * These tests turn result rows into CSV bytes, decode them and parse them again, so they check
 * what a reader of the file gets back as well as the raw text. A row builder supplies one
 * plausible answer that each case overrides in part. The cases cover the file's framing, the
 * columns of listening conditions joined by session id, and the apostrophe put before values that
 * a spreadsheet would run as formulas.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { sinCondiciones, type CondicionesSesion } from '../../clases/condiciones/condiciones';
import type { FilaResultado } from '../../providers/database/resultados';
import { csvResultados } from './csv';

const fila = (over: Partial<FilaResultado>): FilaResultado => ({
  cedula: '0102030405',
  test: 'Test 1',
  idSession: 1,
  sesion: 'Sesion 1',
  fecha: '5/3/2024',
  hora: '9:05',
  categoria: 'Ritmo',
  idQuestion: 87,
  pregunta: 'Reconoce la estructura rítmica simple 1 (. . - - -)',
  respuesta: 'correcto',
  tiempo: '0',
  ...over,
});

/**
 * The six condition columns of a row whose session has no recorded conditions.
 */
const sin = ['', '', '', '', '', ''];

describe('CSV of a test', () => {
  // Built once while the suite is being collected, and shared by the two tests that check framing
  // and read-back.
  const bytes = csvResultados([
    fila({}),
    fila({
      categoria: 'DISCRIMINACIÓN AUDITIVA: Cuerpo',
      idQuestion: 10,
      pregunta: 'Reconoce el sonido del llanto',
      respuesta: 'no respondio',
      tiempo: '0',
    }),
    // Text a therapist typed can hold the separator, quotes, line breaks and formula signs.
    fila({
      test: 'Test "A"; 2',
      sesion: '=HYPERLINK("http://x")',
      cedula: '+593\n99',
      pregunta: '@SUM(1)',
      categoria: null,
      idQuestion: 999,
      tiempo: '-1+1',
    }),
  ]);
  // By default `TextDecoder` drops a leading byte-order mark. Keeping it makes `slice(1)` below
  // remove the mark and not the first quote.
  const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

  it('starts with a byte-order mark and a header row, values quoted and separated by ";"', () => {
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(texto.slice(1).split('\r\n')[0]).toBe(
      '"Cédula";"Test";"Sesión";"Fecha";"Hora";"Módulo";"Categoría";"Id pregunta";"Pregunta";"Resultado";"Tiempo (s)";' +
        '"Audífonos";"Perfil de nivel";"Nivel (dB(A))";"Ruido";"Ruido (nivel)";"Ruido (unidad)"',
    );
    expect(texto.slice(1).split('\r\n')[1]).toBe(
      '"0102030405";"Test 1";"Sesion 1";"5/3/2024";"9:05";"Secuencias rítmicas";"Ritmo";"87";"Reconoce la estructura rítmica simple 1 (. . - - -)";"correcto";"0";"";"";"";"";"";""',
    );
  });

  it('reads back value for value, with formula signs neutralised and nothing else changed', () => {
    // The file ends with a line break, which the parser would otherwise report as one more, empty
    // row.
    const { data } = Papa.parse<string[]>(texto.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(data.slice(1)).toEqual([
      [
        '0102030405',
        'Test 1',
        'Sesion 1',
        '5/3/2024',
        '9:05',
        'Secuencias rítmicas',
        'Ritmo',
        '87',
        'Reconoce la estructura rítmica simple 1 (. . - - -)',
        'correcto',
        '0',
        ...sin,
      ],
      [
        '0102030405',
        'Test 1',
        'Sesion 1',
        '5/3/2024',
        '9:05',
        'Discriminación auditiva',
        'DISCRIMINACIÓN AUDITIVA: Cuerpo',
        '10',
        'Reconoce el sonido del llanto',
        'no respondio',
        '0',
        ...sin,
      ],
      ["'+593\n99", 'Test "A"; 2', '\'=HYPERLINK("http://x")', '5/3/2024', '9:05', '', '', '999', "'@SUM(1)", 'correcto', "'-1+1", ...sin],
    ]);
  });

  // The figures are rounded to whole numbers: 65.4 becomes 65, 33.6 becomes 34 and -41.2 becomes
  // -41, which stays free of an apostrophe because it is a plain negative number. Session 2
  // skipped the volume step, so "omitido" stands in the profile column and the level is empty.
  it("carries each session's listening conditions on its rows: figures, units and skips as recorded", () => {
    const c = (over: Partial<CondicionesSesion>): CondicionesSesion => ({ ...sinCondiciones(0), ...over });
    const condiciones = new Map([
      [
        1,
        c({
          idSession: 1,
          audifonos: 'verificados',
          audifonosAciertos: '6/6',
          volumen: 'confirmado',
          perfil: 'Tablet 2 + audífonos A',
          nivelDbA: 65.4,
          ruido: 'adecuado',
          ruidoNivel: 33.6,
          ruidoCalibrado: true,
          ruidoUmbral: 40,
        }),
      ],
      [
        2,
        c({
          idSession: 2,
          audifonos: 'omitido',
          volumen: 'omitido',
          ruido: 'ruidoso',
          ruidoNivel: -41.2,
          ruidoCalibrado: false,
          ruidoUmbral: -50,
        }),
      ],
    ]);
    // Session 3 has no entry in the map, so its row must still carry six empty values to stay
    // aligned with the header.
    const filas = [fila({}), fila({ idSession: 2, sesion: 'Sesion 2' }), fila({ idSession: 3, sesion: 'Sesion 3' })];
    // No `slice(1)` follows here, since this decoder has already removed the byte-order mark.
    const csv = new TextDecoder().decode(csvResultados(filas, condiciones));
    const { data } = Papa.parse<string[]>(csv, { delimiter: ';', skipEmptyLines: true });
    // Eleven answer columns, 0 to 10, come before the conditions.
    expect(data.slice(1).map((f) => f.slice(11))).toEqual([
      ['verificados', 'Tablet 2 + audífonos A', '65', 'adecuado', '34', 'dB(A)'],
      ['omitido', 'omitido', '', 'ruidoso', '-41', 'dB FS (sin calibrar)'],
      sin,
    ]);
  });
});

describe('formula signs after blanks', () => {
  /** The value as a spreadsheet reads it back from the file's one data row. */
  const leido = (pregunta: string): string => {
    const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(csvResultados([fila({ pregunta })]));
    return Papa.parse<string[]>(texto.slice(1), { delimiter: ';', skipEmptyLines: true }).data[1][8];
  };

  // In each pair the value either comes back unchanged or gains one leading apostrophe, with its
  // blanks kept. "-41,5" is a complete number with a decimal comma and stays; "-41 dB" has text
  // after the digits, so the number exception fails and the minus sign counts.
  it.each([
    // A spreadsheet skips leading blanks, of any kind, before it looks for a formula sign.
    [' =1+1', "' =1+1"],
    ['\u00A0=1+1', "'\u00A0=1+1"],
    ['\u202F\u2007+A1', "'\u202F\u2007+A1"],
    ['\u3000-2+3', "'\u3000-2+3"],
    ['\u2003\u200B@SUM(A1)', "'\u2003\u200B@SUM(A1)"],
    ['\uFEFF=1', "'\uFEFF=1"],
    [' \n =1', "' \n =1"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    // A negative number alone is a number; with anything after it, a formula.
    ['-41', '-41'],
    ['-41,5', '-41,5'],
    ['-41 dB', "'-41 dB"],
    ['-2+3', "'-2+3"],
    ['-', "'-"],
    // Signs inside a text, and blanks before plain text, are left as they are.
    ['1+1=2', '1+1=2'],
    ['  hola', '  hola'],
    ['\u00A0texto - otro', '\u00A0texto - otro'],
    ['', ''],
  ])('%j is read back as %j', (valor, esperado) => {
    expect(leido(valor)).toBe(esperado);
  });
});
