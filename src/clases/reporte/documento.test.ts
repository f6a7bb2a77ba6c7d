/*
 * These tests check the report at two levels. The first group compares the plain pdfmake
 * definition built by `documentoReporte`, and the small helpers beside it, with literal values.
 * Others render that definition with `NodePdfMaker` and read the lines back through `pdfLines`,
 * because page breaks, repeated header rows and alignment exist only once the document is laid
 * out. They share one fixed clock reading, patient and report; a test that needs other data
 * spreads `REPORTE` into a new object, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { agregarRespuestas, type PreguntaReporte, type TestReporte } from './reporte';
import type { LocalDateTime } from '../../platform/clock/clock';
import { NodePdfMaker } from '../../platform/pdf/pdf.node';
import { pdfLines } from '../../platform/pdf/pdf-text.node';
import { resumenTest } from './resumen';
import {
  celdaRespuesta,
  columnasTabla,
  documentoReporte,
  lineaFechaReporte,
  nombreReporte,
  seccionResumen,
  textoPregunta,
} from './documento';

/**
 * A fixed local time keeps the time line reproducible. The one-digit minutes and seconds show the
 * zero padding (14:03:09), and the offset of -300 minutes must print as GMT-0500.
 */
const AHORA: LocalDateTime = {
  year: 2024,
  month: 3,
  day: 5,
  hours: 14,
  minutes: 3,
  seconds: 9,
  offsetMinutes: -300,
  zoneName: 'hora de Ecuador',
};
const PACIENTE = { nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' };

/**
 * Builds a row without `idQuestion`, so `textoPregunta` has nothing to complete and the question
 * prints exactly as given here.
 */
const pregunta = (idAnswer: number, pregunta: string, respuesta: string, tiempo: string, categoria: string): PreguntaReporte => ({
  idAnswer,
  pregunta,
  respuesta,
  tiempo,
  categoria,
});

/**
 * The first session has an answered and an unanswered row in one category, so its table needs a
 * single module heading; the second has no rows, which covers a table made of its header alone.
 * Shared by the tests below: copy it, never change it in place.
 */
const REPORTE: TestReporte = {
  idTest: 3,
  nombre: 'Test 2',
  fecha_inicio: '5/3/2024',
  fecha_fin: '6/3/2024',
  estado: 'Completado',
  ltsSesion: [
    {
      idSession: 4,
      nombre: 'Sesion 1',
      tiempo: '9:5',
      fechaIni: '5/3/2024',
      ltsRequest: [
        pregunta(10, 'Reconoce el sonido del llanto', 'correcto', '2', 'DISCRIMINACIÓN AUDITIVA: Cuerpo'),
        pregunta(11, 'Reconoce el sonido de los aplausos', 'no respondio', '0', 'DISCRIMINACIÓN AUDITIVA: Cuerpo'),
      ],
    },
    { idSession: 7, nombre: 'Sesion 2', tiempo: '10:0', fechaIni: '6/3/2024', ltsRequest: [] },
  ],
};

/**
 * Matches the centred cells. Question cells are left-aligned, so the expectations write those out
 * in full.
 */
const c = (text: string) => ({ text, alignment: 'center' });
const HEADER_ROW = [c('Pregunta'), c('Tiempo'), c('Respuesta'), c('Categoria')];
/**
 * A cell with `colSpan: 4` still needs a placeholder for each column it covers, which is why the
 * expected row carries three empty strings after it.
 */
const MODULO = (text: string) => ({ text, colSpan: 4, bold: true, alignment: 'left', fillColor: '#f4f4f4', margin: [0, 3, 0, 1] });

describe('report document', () => {
  it('lays out title, time line, patient block and one section with its table per session, then the summary', () => {
    const doc = documentoReporte(REPORTE, PACIENTE, AHORA);
    const content = doc.content as unknown[];
    // The summary is compared with its own builder here and cut off below, so the next assertion
    // covers the rest of the document as one literal; what the summary counts is tested separately
    // further down.
    expect(content.at(-1)).toEqual(seccionResumen(resumenTest(REPORTE)));
    expect({ ...doc, content: content.slice(0, -1) }).toEqual({
      styles: {
        header: { fontSize: 18, bold: true },
        subheader: { fontSize: 14, bold: true, margin: [0, 15, 0, 0] },
      },
      content: [
        { text: 'Reporte ULDRA System Test', style: 'header', alignment: 'center' },
        { text: 'Fecha de reporte 14:03:09 GMT-0500 (hora de Ecuador)', alignment: 'right' },
        {
          text: ['Paciente: Ana Lucía Pérez Gómez\n', 'Test 2\n', 'Fecha de Inicio: 5/3/2024\n', 'Fecha de finalizacion: 6/3/2024\n', ''],
          style: 'subheader',
        },
        [
          { text: '', style: 'subheader' },
          { text: 'Sesion 1', style: 'header', alignment: 'center' },
          { text: 'Fecha de Sesion 5/3/2024', alignment: 'left' },
          { text: '', style: 'subheader' },
          {
            table: {
              headerRows: 1,
              dontBreakRows: true,
              widths: ['45%', '15%', '15%', '25%'],
              body: [
                HEADER_ROW,
                [MODULO('Discriminación auditiva'), '', '', ''],
                [{ text: 'Reconoce el sonido del llanto', alignment: 'left' }, c('2'), c('correcto'), c('DISCRIMINACIÓN AUDITIVA: Cuerpo')],
                [
                  { text: 'Reconoce el sonido de los aplausos', alignment: 'left' },
                  c('0'),
                  celdaRespuesta('no respondio'),
                  c('DISCRIMINACIÓN AUDITIVA: Cuerpo'),
                ],
              ],
            },
          },
        ],
        [
          { text: '', style: 'subheader' },
          { text: 'Sesion 2', style: 'header', alignment: 'center' },
          { text: 'Fecha de Sesion 6/3/2024', alignment: 'left' },
          { text: '', style: 'subheader' },
          { table: { headerRows: 1, dontBreakRows: true, widths: ['45%', '15%', '15%', '25%'], body: [HEADER_ROW] } },
        ],
      ],
    });
  });

  // The four blocks include the summary: it is added even when there is no session to count.
  it('has only the title, the time line, the patient block and the summary for a test without sessions', () => {
    const doc = documentoReporte({ ...REPORTE, ltsSesion: [] }, PACIENTE, AHORA);
    expect((doc.content as unknown[]).length).toBe(4);
  });

  // The row count is the number of cells divided by four, rounded down: 9 cells give 2 rows and
  // the ninth is dropped, while 3 cells give no row at all.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [9, 2],
    [52, 13],
  ])('cuts %i cells into %i rows of four, dropping an unclosed row', (cells, rows) => {
    // Each cell's text is its own index, so the comparison below detects a lost, repeated or
    // reordered cell. For 9 cells the flattened rows must be exactly cells 0 to 7.
    const data = Array.from({ length: cells }, (_, i) => ({ text: String(i) }));
    const body = columnasTabla(data);
    expect(body.length).toBe(rows);
    expect(body.flat()).toEqual(data.slice(0, rows * 4));
    expect(body.every((r) => r.length === 4)).toBe(true);
  });

  // The sign belongs to the whole offset, and hours and minutes come from its absolute value: -210
  // minutes is 3 h 30 min behind, hence GMT-0330, where rounding -210/60 down would give -4 hours.
  // A zero offset takes the plus sign.
  it.each([
    [
      { hours: 14, minutes: 3, seconds: 9, offsetMinutes: -300, zoneName: 'hora de Ecuador' },
      'Fecha de reporte 14:03:09 GMT-0500 (hora de Ecuador)',
    ],
    [
      { hours: 0, minutes: 0, seconds: 0, offsetMinutes: 0, zoneName: 'tiempo universal coordinado' },
      'Fecha de reporte 00:00:00 GMT+0000 (tiempo universal coordinado)',
    ],
    [
      { hours: 23, minutes: 59, seconds: 59, offsetMinutes: 330, zoneName: 'hora estándar de la India' },
      'Fecha de reporte 23:59:59 GMT+0530 (hora estándar de la India)',
    ],
    [
      { hours: 7, minutes: 30, seconds: 5, offsetMinutes: -210, zoneName: 'hora de Terranova' },
      'Fecha de reporte 07:30:05 GMT-0330 (hora de Terranova)',
    ],
  ])('writes the time line %#', (t, line) => {
    expect(lineaFechaReporte({ ...AHORA, ...t })).toBe(line);
  });

  // Slashes and backslashes become "-" in the patient's names and the test's name alike, so none
  // of them can add a folder to the file name. Dots, spaces and accents stay. A null name counts
  // as empty, which leaves two underscores in a row.
  it.each([
    [{ nombres: 'A', apellidos: 'B' }, 'Test 2', 'Reporte_A_B_Test 2.pdf'],
    [{ nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' }, 'Test 10', 'Reporte_Ana Lucía_Pérez Gómez_Test 10.pdf'],
    [{ nombres: 'Ana/María', apellidos: '../..\\x' }, 'Test/1', 'Reporte_Ana-María_..-..-x_Test-1.pdf'],
    [{ nombres: null, apellidos: 'B' }, 'Test 1', 'Reporte__B_Test 1.pdf'],
  ])('names the file for %o and %s', (paciente, test, name) => {
    expect(nombreReporte(paciente, test)).toBe(name);
  });
});

describe('report document as pdfmake lays it out', () => {
  it('prints every block and repeats the header row on each page a long table runs onto', async () => {
    // Sixty rows are enough to run over several pages. Results alternate and times cycle from 0 to
    // 6, so neighbouring rows differ and a swapped row would show.
    const largo = Array.from({ length: 60 }, (_, i) =>
      pregunta(100 + i, `Pregunta número ${i + 1}`, i % 2 ? 'incorrecto' : 'correcto', String(i % 7), 'Ritmo'),
    );
    const reporte: TestReporte = {
      ...REPORTE,
      ltsSesion: [...REPORTE.ltsSesion, { idSession: 9, nombre: 'Sesion 3', tiempo: '11:0', fechaIni: '7/3/2024', ltsRequest: largo }],
    };
    const bytes = await new NodePdfMaker().createPdf(documentoReporte(reporte, PACIENTE, AHORA)).getBytes();
    // A PDF file starts with this signature, so a failed rendering shows up here before the text
    // is read.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');

    const { pages, pageWidth, lines } = await pdfLines(bytes);
    const texts = lines.map((l) => l.text);
    // `pdfLines` gives the cells printed on one line as a single text joined by spaces, so a whole
    // table row can be compared as one string.
    const header = 'Pregunta Tiempo Respuesta Categoria';

    expect(texts.slice(0, 6)).toEqual([
      'Reporte ULDRA System Test',
      'Fecha de reporte 14:03:09 GMT-0500 (hora de Ecuador)',
      'Paciente: Ana Lucía Pérez Gómez',
      'Test 2',
      'Fecha de Inicio: 5/3/2024',
      'Fecha de finalizacion: 6/3/2024',
    ]);
    // Centring is measured on the printed line: the midpoint between its edges may differ from the
    // middle of the page by less than 2 units.
    const title = lines[0];
    expect(Math.abs((title.left + title.right) / 2 - pageWidth / 2)).toBeLessThan(2);
    expect(lines[1].right).toBeGreaterThan(pageWidth - 45);

    // Sessions in order, each with its date, then its table: header row first, one row per answer.
    const order = [
      'Sesion 1',
      'Fecha de Sesion 5/3/2024',
      header,
      'Discriminación auditiva',
      'Reconoce el sonido del llanto 2 correcto DISCRIMINACIÓN',
      'Reconoce el sonido de los aplausos 0 no respondio DISCRIMINACIÓN',
      'AUDITIVA: Cuerpo',
      'Sesion 2',
      'Fecha de Sesion 6/3/2024',
      header,
      'Sesion 3',
      'Fecha de Sesion 7/3/2024',
      header,
      'Secuencias rítmicas',
      'Pregunta número 1 0 correcto Ritmo',
    ];
    // The search resumes after the previous hit, so the texts must appear in this order and the
    // repeated header has to match a different line each time. Lines between two hits are allowed,
    // such as the wrapped end of a category.
    let from = 0;
    for (const text of order) {
      const i = texts.indexOf(text, from);
      expect(i, text).toBeGreaterThanOrEqual(from);
      from = i + 1;
    }
    // Session 2 has no answers: its header row is followed by the next session's name.
    expect(texts[texts.indexOf('Fecha de Sesion 6/3/2024') + 2]).toBe('Sesion 3');

    // Guards the next check: with two pages or fewer, the long table would not have crossed a page
    // break and no header would have been repeated.
    expect(pages).toBeGreaterThan(2);
    // The sessions' pages; the summary's page of its own is the last.
    const headers = lines.filter((l) => l.text === header);
    // The first page holds one header for each of the three sessions, then every page up to the
    // one before the summary repeats it once. With 4 pages the list is 1, 1, 1, 2, 3.
    expect(headers.map((l) => l.page)).toEqual([1, 1, 1, ...Array.from({ length: pages - 2 }, (_, i) => i + 2)]);
    expect(lines.find((l) => l.text === 'Resumen')?.page).toBe(pages);
    // Comparing the full list shows that page breaks neither drop, repeat nor reorder a row.
    expect(lines.filter((l) => l.text.startsWith('Pregunta número ')).map((l) => l.text)).toEqual(
      largo.map((p) => `${p.pregunta} ${p.tiempo} ${p.respuesta} Ritmo`),
    );
    // One module heading for the session's one module: a page it runs onto has no heading of its own.
    expect(texts.filter((t) => t === 'Secuencias rítmicas')).toHaveLength(1);
  });

  it("never splits a row across a page break: each row's lines print on one page", async () => {
    const largo = 'Una pregunta larga que ocupa varias líneas de su columna para que la fila sea alta '.repeat(3);
    const filas = Array.from({ length: 40 }, (_, i) =>
      pregunta(i, `${i} ${largo}`, 'correcto', String(i), 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales'),
    );
    const reporte: TestReporte = { ...REPORTE, ltsSesion: [{ ...REPORTE.ltsSesion[0], ltsRequest: filas }] };
    const { lines } = await pdfLines(await new NodePdfMaker().createPdf(documentoReporte(reporte, PACIENTE, AHORA)).getBytes());
    // Maps each row number to the set of pages on which its lines were found; a row split by a
    // page break would end up with two pages in its set.
    const paginas = new Map<number, Set<number>>();
    for (const l of lines) {
      // Only a row's first line carries its number. A later line is recognised by its opening word
      // and credited to the row added last, which works because a Map keeps insertion order and
      // the lines come in reading order.
      const m = /^(\d+) Una pregunta/.exec(l.text);
      let fila = m ? Number(m[1]) : undefined;
      if (fila === undefined && /^(larga|que|Una|varias|líneas|sea|su|columna|para|alta|ocupa)\b/.test(l.text))
        fila = [...paginas.keys()].at(-1);
      // The test is against undefined, not truthiness, because the first row's number is 0.
      if (fila !== undefined) paginas.set(fila, (paginas.get(fila) ?? new Set()).add(l.page));
    }
    // All 40 rows must have been recognised, otherwise the one-page check below could pass on too
    // few of them.
    expect(paginas.size).toBe(40);
    expect(new Set([...paginas.values()].map((p) => p.size))).toEqual(new Set([1]));
    // Rows must reach at least page 3, which proves that the table met page breaks where a row
    // could have been split.
    expect(Math.max(...[...paginas.values()].flatMap((p) => [...p]))).toBeGreaterThan(2);
  });
});

describe('the rows as the report prints them', () => {
  // Questions 46 and 48 share the same catalogue text but print different pairs of sounds, so it
  // is the id that selects the ending.
  it.each([
    // Long or short, loud or soft: the catalogue's text ends with "de"; the report names the two sounds.
    [46, 'Reconoce el sonido largo o corto de', 'Reconoce el sonido largo o corto de vaca y pollo'],
    [48, 'Reconoce el sonido largo o corto de', 'Reconoce el sonido largo o corto de avión y bicicleta'],
    [51, 'Reconoce el sonido fuerte o suave de', 'Reconoce el sonido fuerte o suave de tambor y maraca'],
    // Texts that name their item stay as they are; so does a row read without its question's id.
    [97, 'Discrimina el par de palabras Coma-Goma', 'Discrimina el par de palabras Coma-Goma'],
    [10, 'Reconoce el sonido del llanto', 'Reconoce el sonido del llanto'],
    [undefined, 'Reconoce el sonido largo o corto de', 'Reconoce el sonido largo o corto de'],
  ])('question %s: "%s" prints as "%s"', (idQuestion, texto, impreso) => {
    expect(textoPregunta({ pregunta: texto, idQuestion })).toBe(impreso);
  });

  it('answers read page by page keep the question they answer, so their rows name the item as well', () => {
    // `agregarRespuestas` fills the report it is given, so this session gets an empty row list of
    // its own and `REPORTE` stays as it was.
    const reporte: TestReporte = { ...REPORTE, ltsSesion: [{ ...REPORTE.ltsSesion[0], ltsRequest: [] }] };
    const categoria = 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos';
    agregarRespuestas(reporte, [
      {
        idSession: 4,
        idAnswer: 1,
        respuesta: 'correcto',
        tiempo: '3',
        pregunta: 'Reconoce el sonido largo o corto de',
        categoria,
        idQuestion: 47,
      },
    ]);
    // Skips the title, the time line and the patient block to reach the first session. Its fifth
    // element is the table, after a spacer, the name, the date and another spacer.
    const [, , , seccion] = documentoReporte(reporte, PACIENTE, AHORA).content as { table: { body: { text: string }[][] } }[][];
    expect(seccion[4].table.body.map((r) => r[0].text)).toEqual([
      'Pregunta',
      'Discriminación auditiva',
      'Reconoce el sonido largo o corto de flauta y tambor',
    ]);
  });

  it('"incorrecto" and "no respondio" stand out from "correcto" without colour: weight or slant, and a drawn line', () => {
    // Picks only the properties that remain visible in a black-and-white print; a colour set on
    // the cell is deliberately outside this comparison.
    const marca = (r: string) => {
      const { text, bold, italics, decoration, decorationStyle } = celdaRespuesta(r) as Record<string, unknown>;
      return { text, bold, italics, decoration, decorationStyle };
    };
    const correcto = { text: 'correcto', bold: undefined, italics: undefined, decoration: undefined, decorationStyle: undefined };
    expect([marca('correcto'), marca('incorrecto'), marca('no respondio')]).toEqual([
      correcto,
      { ...correcto, text: 'incorrecto', bold: true, decoration: 'underline', decorationStyle: 'double' },
      { ...correcto, text: 'no respondio', italics: true, decoration: 'underline', decorationStyle: 'dotted' },
    ]);
  });
});

describe('the summary that closes the report', () => {
  // Makes one row per result, all in one category. Ids and question texts start again at each
  // call, so they repeat within a session; the summary's counts do not depend on them.
  const r = (categoria: string, ...respuestas: string[]) =>
    respuestas.map((respuesta, i) => pregunta(i, `p${i}`, respuesta, '0', categoria));
  // Two sessions: detection, two discrimination categories and rhythm; nothing else evaluated.
  const TEST: TestReporte = {
    ...REPORTE,
    ltsSesion: [
      {
        ...REPORTE.ltsSesion[0],
        ltsRequest: [
          ...r('Detección del sonido', 'correcto', 'correcto', 'incorrecto'),
          ...r('DISCRIMINACIÓN AUDITIVA: Cuerpo', 'correcto', 'no respondio'),
        ],
      },
      {
        ...REPORTE.ltsSesion[1],
        ltsRequest: [
          ...r('DISCRIMINACIÓN AUDITIVA: Animales', 'incorrecto', 'correcto', 'correcto', 'correcto'),
          ...r('Ritmo', 'no respondio'),
        ],
      },
    ],
  };

  it('counts each module over every session, discrimination also per category, and the share correct', () => {
    // Rows with a `nivel` get a two-space indent, so the expected list shows which categories sit
    // under a module.
    const filas = resumenTest(TEST).map((f) => [
      f.nivel ? `  ${f.nombre}` : f.nombre,
      f.correcto,
      f.incorrecto,
      f.noRespondio,
      f.porcentaje,
    ]);
    // Unanswered items count in the total: Cuerpo has 1 correct of 2, so 50. Its module adds
    // Animales (3 of 4) and reaches 4 of 6, rounded to 67. A module with rows but nothing correct
    // gives 0, as rhythm does, while one without rows gives null.
    expect(filas).toEqual([
      ['Detección del sonido', 2, 1, 0, 67],
      ['Discriminación auditiva', 4, 1, 1, 67],
      ['  Cuerpo', 1, 0, 1, 50],
      ['  Medio Ambiente', 0, 0, 0, null],
      ['  Animales', 3, 1, 0, 75],
      ['  Instrumentos Musicales', 0, 0, 0, null],
      ['  Medios de transporte', 0, 0, 0, null],
      ['  Naturaleza', 0, 0, 0, null],
      ['  Sonidos largos vs Sonidos cortos', 0, 0, 0, null],
      ['  Sonidos Fuertes vs Sonidos debiles', 0, 0, 0, null],
      ['Identificación de palabras', 0, 0, 0, null],
      ['Comprensión auditiva', 0, 0, 0, null],
      ['Memoria auditiva', 0, 0, 0, null],
      ['Secuencias rítmicas', 0, 0, 1, 0],
      ['Discriminación fonética', 0, 0, 0, null],
      ['Integración auditiva', 0, 0, 0, null],
    ]);
  });

  it('reads back from the PDF on a page of its own, modules not evaluated listed as such', async () => {
    const bytes = await new NodePdfMaker().createPdf(documentoReporte(TEST, PACIENTE, AHORA)).getBytes();
    const { pages, lines } = await pdfLines(bytes);
    const resumen = lines.filter((l) => l.page === pages).map((l) => l.text);
    // The few session rows fit on one page, so the second exists only because the summary starts a
    // new one.
    expect(pages).toBe(2);
    expect(lines.filter((l) => l.page < pages).map((l) => l.text)).not.toContain('Resumen');
    // The indent of the categories is not part of the text read back, so they appear here without
    // leading spaces. A null share prints as "No evaluado" in place of the counts, whereas a share
    // of 0 still prints its figures.
    expect(resumen).toEqual([
      'Resumen',
      'Módulo Correcto Incorrecto No respondio % correcto',
      'Detección del sonido 2 1 0 67 %',
      'Discriminación auditiva 4 1 1 67 %',
      'Cuerpo 1 0 1 50 %',
      'Medio Ambiente No evaluado',
      'Animales 3 1 0 75 %',
      'Instrumentos Musicales No evaluado',
      'Medios de transporte No evaluado',
      'Naturaleza No evaluado',
      'Sonidos largos vs Sonidos cortos No evaluado',
      'Sonidos Fuertes vs Sonidos debiles No evaluado',
      'Identificación de palabras No evaluado',
      'Comprensión auditiva No evaluado',
      'Memoria auditiva No evaluado',
      'Secuencias rítmicas 0 0 1 0 %',
      'Discriminación fonética No evaluado',
      'Integración auditiva No evaluado',
    ]);
  });
});
