/*
 * Exercises the three sync routes over HTTP on each backend: `emparejar` gives a tablet its token,
 * `enviar` stores a batch of records, and `traer` hands them back in pages. Records are identified
 * by a `uid` made on the device and carry a version, and each one gets its own result: stored,
 * unchanged, conflict or refused. The tests share one database and server, so each works with
 * therapists of its own, and the pairing tests clear the table of failed attempts when they
 * finish.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUERPO_MAXIMO, LOTE_MAXIMO, RUTAS, type DatosCondiciones, type DatosSesion, type Registro } from '../../src/clases/sync/protocolo';
import type { Database } from '../src/db';
import { crearCodigo } from '../src/emparejamiento';
import { storedPassword } from '../src/passwords';
import { backends, start, type Running } from './helpers';
import { emparejar, pacienteDatos, respuestas, terapistaDatos, uid } from './sync.fixtures';

describe.each(backends())('sync on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  let srv: Running;

  beforeAll(async () => {
    ({ db, drop } = await backend.open());
    // No options are given, so the defaults apply, where every operation needs a token.
    srv = await start(db);
  });
  afterAll(async () => {
    await srv?.close();
    await drop?.();
  });

  // A table name cannot be a query parameter, so it is put into the text; callers pass only fixed
  // names.
  const count = async (table: string) => (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n;

  it('pairs by e-mail and password, counting failures and locking an e-mail out after five', async () => {
    const hash = await storedPassword('clave de Rosa', 1000);
    // Pairing by credentials needs a therapist who is already stored, so this one is inserted
    // directly.
    await db.query("INSERT INTO terapista (cedula, nombres, email, password_hash) VALUES ('0707', 'Rosa', 'rosa@clinica.ec', $1)", [hash]);
    // The default address differs in case from the stored one and must still be found.
    const pedir = (password: string, email = 'Rosa@Clinica.ec') =>
      srv.post(RUTAS.emparejar, { modo: 'credenciales', email, password, dispositivo: 'Tablet sala 1' });
    const ok = await pedir('clave de Rosa');
    expect(ok.status).toBe(200);
    // The password field comes back as null, so the tablet does not receive the hash.
    expect(ok.body.terapista).toMatchObject({ cedula: '0707', nombres: 'Rosa', password: null });
    expect(JSON.stringify(ok.body)).not.toContain('pbkdf2');
    // The table holds only the SHA-256 of the token. Hashing the token from the reply has to find
    // exactly one row.
    expect(
      await db.query('SELECT token_sha256 FROM dispositivo WHERE token_sha256 = $1', [
        crypto.createHash('sha256').update(ok.body.token).digest('hex'),
      ]),
    ).toHaveLength(1);
    expect((await srv.post(RUTAS.traer, {}, { Authorization: `Bearer ${ok.body.token}` })).status).toBe(200);

    // One after the other, so that exactly five failures are counted before the next attempt.
    for (let i = 0; i < 5; i++) expect((await pedir('otra')).status).toBe(401);
    // The correct password is refused too while the address is locked; otherwise the lock would
    // not slow down guessing.
    const locked = await pedir('clave de Rosa');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(locked.body.error).toMatch(/Demasiados intentos/);
    // The attempts are kept under a key that does not show the address.
    expect(JSON.stringify(await db.query('SELECT clave FROM intento_fallido'))).not.toContain('rosa');
    expect(srv.logs.join('')).not.toContain('clave de Rosa');
    // The other tests share this table, so the lock must not outlive the test.
    await db.query('DELETE FROM intento_fallido');
  });

  it('pairs by a one-time code: used once, only before it expires, only for its therapist, never with a clear password', async () => {
    const hash = await storedPassword('clave', 1000);
    const con = (codigo: string, cedula = '0808', password: string | null = hash) =>
      srv.post(RUTAS.emparejar, { modo: 'codigo', codigo, dispositivo: 'Tablet', terapista: terapistaDatos(cedula, password) });
    const { codigo } = await crearCodigo(db, '0808');
    // Two groups of five. The digits 0 and 1 do not occur, so they cannot be mistaken for letters
    // when the code is typed.
    expect(codigo).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    // This attempt and the next fail, yet the code still works afterwards: only a successful
    // pairing uses it up.
    expect((await con(codigo, '0909')).body.error).toMatch(/otro terapeuta/);
    expect((await con(codigo, '0808', 'clave en claro')).status).toBe(400);
    // Typed in lower case and with a space for the hyphen, the code is still recognised, so it is
    // normalised before the lookup.
    const ok = await con(codigo.toLowerCase().replace('-', ' '));
    expect(ok.status).toBe(200);
    // The therapist had no row before; pairing created it, with the hash exactly as sent and the
    // same `uid` as in the reply.
    expect(await db.query("SELECT nombres, password_hash, uid::text AS uid FROM terapista WHERE cedula = '0808'")).toEqual([
      { nombres: 'Ana', password_hash: hash, uid: ok.body.terapista.uid },
    ]);
    const reused = await con(codigo);
    expect(reused).toMatchObject({ status: 401, body: { error: expect.stringMatching(/ya se usó o venció/) } });
    // Well formed but not issued by the server: answered with the same 401 as a used code.
    expect((await con('ABCDE-FGHJK')).status).toBe(401);
    // The third argument is the lifetime; with 0 the code has expired by the time it is used.
    const expired = await crearCodigo(db, '0808', 0);
    expect((await con(expired.codigo)).status).toBe(401);
    // A code for no one in particular does not take over a therapist registered with another password.
    const open = await crearCodigo(db, null);
    // The hash sent differs from the stored one, so the tablet has not shown that it belongs to
    // this therapist.
    expect((await con(open.codigo, '0808', await storedPassword('otra', 1000))).body.error).toMatch(/ya está en el servidor/);
    // Searching the column for the readable code finds nothing, since only its hash is kept.
    expect(await db.query('SELECT codigo_sha256 FROM codigo_emparejamiento WHERE codigo_sha256 = $1', [codigo])).toEqual([]);
    await db.query('DELETE FROM intento_fallido');
  });

  it('stores a batch record by record: a refused one never blocks the rest, and the same batch again stores nothing twice', async () => {
    const { auth, uid: terapistaUid } = await emparejar(srv, db, '0101');
    // The keys are made in advance because records refer to each other by `uid`, also to ones that
    // come later in the batch.
    const [p1, p2, pLargo, t1, tHuerfano, s1, s2] = [uid(), uid(), uid(), uid(), uid(), uid(), uid()];
    // The order is deliberately wrong: the session comes before its test, and the test before
    // nothing that has been stored. The server has to store parents first whatever the order, and
    // still report the results in the order sent.
    const lote: Registro[] = [
      {
        tipo: 'sesion',
        uid: s1,
        version: 1,
        datos: { test: t1, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5', respuestas: respuestas(18) },
      },
      { tipo: 'terapista', uid: terapistaUid, version: 2, datos: terapistaDatos('0101', null, { ciudad: 'Loja' }) },
      { tipo: 'paciente', uid: p1, version: 1, datos: pacienteDatos('0911') },
      { tipo: 'paciente', uid: pLargo, version: 1, datos: pacienteDatos('0912', { observ: 'x'.repeat(60_000) }) },
      { tipo: 'paciente', uid: p2, version: 1, datos: pacienteDatos('0913', { nombres: 'Eva' }) },
      {
        tipo: 'test',
        uid: t1,
        version: 1,
        datos: { paciente: p1, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: 'En progreso', estado: 'En progreso' },
      },
      {
        tipo: 'test',
        uid: tHuerfano,
        version: 1,
        datos: { paciente: uid(), nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: null, estado: 'En progreso' },
      },
      {
        tipo: 'sesion',
        uid: s2,
        version: 1,
        datos: { test: tHuerfano, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:6', respuestas: respuestas(2) },
      },
    ];
    // A ninth entry with a malformed `uid` is added for this request only, which is why the repeat
    // below has eight results.
    const first = await srv.post(
      RUTAS.enviar,
      { registros: [...lote, { tipo: 'paciente', uid: 'no es un uid', version: 1, datos: {} }] },
      auth,
    );
    expect(first.status).toBe(200);
    // Position 3 is the oversized patient, 6 a test of an unknown patient, 7 a session of that
    // refused test, and 8 the malformed entry. The other five are stored around them.
    expect(first.body.resultados.map((r: { estado: string }) => r.estado)).toEqual([
      'guardado',
      'guardado',
      'guardado',
      'rechazado',
      'guardado',
      'guardado',
      'rechazado',
      'rechazado',
      'rechazado',
    ]);
    // The reason names the field, the length found and the limit, so the therapist can correct the
    // record on the tablet.
    expect(first.body.resultados[3]).toEqual({
      uid: pLargo,
      estado: 'rechazado',
      motivo: 'Observaciones: 60000 caracteres, el máximo es 2000.',
    });
    expect(first.body.resultados[6].motivo).toMatch(/paciente de este test no está en el servidor/);
    // A refusal carries over to children: this session's own data is valid, but its test was
    // refused in the same batch.
    expect(first.body.resultados[7].motivo).toMatch(/test de esta sesión no está en el servidor/);
    // Version 2 is newer than what pairing stored, so the city changes from Cuenca to Loja.
    expect(await db.query("SELECT ciudad, version FROM terapista WHERE cedula = '0101'")).toEqual([{ ciudad: 'Loja', version: 2 }]);
    // Counts whole tables, so a duplicate would be noticed wherever it landed.
    const stored = async () => ({
      pacientes: await count('paciente'),
      tests: await count('test'),
      sesiones: await count('sesion'),
      respuestas: await count('respuesta'),
    });
    const before = await stored();

    const again = await srv.post(RUTAS.enviar, { registros: lote }, auth);
    // The five stored records are recognised as unchanged, and the refused ones are refused again,
    // since nothing about them has improved.
    expect(again.body.resultados.map((r: { estado: string }) => r.estado)).toEqual([
      'sin cambios',
      'sin cambios',
      'sin cambios',
      'rechazado',
      'sin cambios',
      'sin cambios',
      'rechazado',
      'rechazado',
    ]);
    expect(await stored()).toEqual(before);
    // The times were sent as the text '0' and '1' and are stored as numbers, in the order of the
    // list.
    expect(
      await db.query(
        `SELECT r.resultado, r.tiempo,
        r.pregunta_id FROM respuesta r JOIN sesion s ON s.id = r.sesion_id WHERE s.uid = $1 ORDER BY r.posicion LIMIT 2`,
        [s1],
      ),
    ).toEqual([
      { resultado: 'incorrecto', tiempo: 0, pregunta_id: 10 },
      { resultado: 'correcto', tiempo: 1, pregunta_id: 11 },
    ]);
  });

  it("replaces a session's answers only for a newer version, and takes a test finished after its upload", async () => {
    const { auth } = await emparejar(srv, db, '0202');
    const [p, t, s] = [uid(), uid(), uid()];
    // The same `uid` each time; only the version and the number of answers vary, so each call
    // stands for another state of one session.
    const sesion = (version: number, n: number): Registro => ({
      tipo: 'sesion',
      uid: s,
      version,
      datos: { test: t, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5', respuestas: respuestas(n) },
    });
    const test = (version: number, estado: string, fin: string): Registro => ({
      tipo: 'test',
      uid: t,
      version,
      datos: { paciente: p, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: fin, estado },
    });
    await srv.post(
      RUTAS.enviar,
      {
        registros: [
          { tipo: 'paciente', uid: p, version: 1, datos: pacienteDatos('0921') },
          test(1, 'En progreso', 'En progreso'),
          sesion(1, 3),
        ],
      },
      auth,
    );
    const answers = async () =>
      (
        await db.query<{ n: number }>('SELECT count(*)::int AS n FROM respuesta r JOIN sesion s ON s.id = r.sesion_id WHERE s.uid = $1', [
          s,
        ])
      )[0].n;
    expect(await answers()).toBe(3);
    // The session comes with two more answers and the test as finished: 'Completado' is stored as
    // state 2.
    const r = await srv.post(RUTAS.enviar, { registros: [sesion(2, 5), test(2, 'Completado', '9/3/2024')] }, auth);
    expect(r.body.resultados).toEqual([
      { uid: s, estado: 'guardado', version: 2 },
      { uid: t, estado: 'guardado', version: 2 },
    ]);
    expect(await answers()).toBe(5);
    expect(await db.query('SELECT estado, fecha_fin FROM test WHERE uid = $1', [t])).toEqual([{ estado: 2, fecha_fin: '9/3/2024' }]);
    // An older version arriving late, or the same version with other answers, never replaces them.
    for (const late of [sesion(1, 3), sesion(2, 4)]) {
      const c = await srv.post(RUTAS.enviar, { registros: [late] }, auth);
      // A conflict names the record it collided with and the version held, which here is the same
      // session at version 2.
      expect(c.body.resultados[0]).toMatchObject({ estado: 'conflicto', con: s, version: 2 });
    }
    expect(await answers()).toBe(5);
    // A newer version with fewer answers (one taken back on the device) leaves exactly those.
    expect((await srv.post(RUTAS.enviar, { registros: [sesion(3, 2)] }, auth)).body.resultados[0]).toMatchObject({ estado: 'guardado' });
    // Positions 3 to 5 from the previous version are gone; replacing does not just overwrite the
    // first two.
    expect(
      await db.query('SELECT r.posicion, r.pregunta_id FROM respuesta r JOIN sesion s ON s.id = r.sesion_id WHERE s.uid = $1 ORDER BY 1', [
        s,
      ]),
    ).toEqual([
      { posicion: 1, pregunta_id: 10 },
      { posicion: 2, pregunta_id: 11 },
    ]);
  });

  it("stores a session's conditions with it, updates them on a newer version, gives them back, refuses a bad value", async () => {
    const { auth, token } = await emparejar(srv, db, '0770');
    const [p, t, s, sMala, sVieja] = [uid(), uid(), uid(), uid(), uid()];
    // A complete valid set; the cases below change one or two fields of it, so a refusal can be
    // traced to those.
    const condiciones: DatosCondiciones = {
      audifonos: 'verificados',
      audifonosAciertos: '6/6',
      volumen: 'confirmado',
      perfil: 'Tablet 2 + audífonos A',
      nivelDbA: 65.2,
      ruido: 'adecuado',
      ruidoNivel: 34.4,
      ruidoCalibrado: true,
      ruidoUmbral: 45,
    };
    // Leaving out `c` omits the key entirely, while passing null sends it as null. The server
    // treats the two differently, as the version 3 uploads below show.
    const sesion = (u: string, version: number, c?: unknown): Registro => ({
      tipo: 'sesion',
      uid: u,
      version,
      datos: {
        test: t,
        nombre: 'Sesion 1',
        fechaIni: '5/3/2024',
        tiempo: '9:5',
        respuestas: respuestas(2),
        ...(c === undefined ? {} : { condiciones: c as DatosCondiciones }),
      },
    });
    // The inner join lists only sessions that have conditions, so a session without them is simply
    // absent.
    const held = () =>
      db.query(
        `SELECT s.uid::text AS uid, c.audifonos, c.perfil, c.nivel_dba, c.ruido, c.ruido_calibrado FROM condiciones c
         JOIN sesion s ON s.id = c.sesion_id ORDER BY s.id`,
      );
    const first = await srv.post(
      RUTAS.enviar,
      {
        registros: [
          { tipo: 'paciente', uid: p, version: 1, datos: pacienteDatos('0971') },
          {
            tipo: 'test',
            uid: t,
            version: 1,
            datos: { paciente: p, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: 'En progreso', estado: 'En progreso' },
          },
          sesion(s, 1, condiciones),
          sesion(sMala, 1, { ...condiciones, ruido: 'bajo' }),
          sesion(sVieja, 1),
        ],
      },
      auth,
    );
    // One bad condition refuses the whole session, not just its conditions, while the sessions
    // next to it are stored.
    expect(first.body.resultados.map((r: { estado: string }) => r.estado)).toEqual([
      'guardado',
      'guardado',
      'guardado',
      'rechazado',
      'guardado',
    ]);
    expect(first.body.resultados[3].motivo).toBe('Ruido: valor no válido.');
    // The session uploaded without conditions was stored but has no row here.
    expect(await held()).toEqual([
      { uid: s, audifonos: 'verificados', perfil: 'Tablet 2 + audífonos A', nivel_dba: 65.2, ruido: 'adecuado', ruido_calibrado: true },
    ]);

    // Refused whatever field is wrong, the session's other values untouched.
    for (const [mala, motivo] of [
      [{ ...condiciones, perfil: 'x'.repeat(101) }, 'Perfil de nivel: 101 caracteres, el máximo es 100.'],
      [{ ...condiciones, nivelDbA: 'alto' }, 'Nivel del perfil: no es un número.'],
      [{ ...condiciones, ruidoCalibrado: 'sí' }, 'Ruido calibrado: valor no válido.'],
      ['verificados', 'Condiciones de la sesión no válidas.'],
    ] as const) {
      // Sent as version 2 and refused, so the session stays at version 1. The next three uploads
      // depend on that.
      expect((await srv.post(RUTAS.enviar, { registros: [sesion(s, 2, mala)] }, auth)).body.resultados[0]).toEqual({
        uid: s,
        estado: 'rechazado',
        motivo,
      });
    }
    // The same version again stores nothing; other conditions under it conflict; a newer version replaces them.
    expect((await srv.post(RUTAS.enviar, { registros: [sesion(s, 1, condiciones)] }, auth)).body.resultados[0].estado).toBe('sin cambios');
    // Only the noise values differ, which is enough to turn a repeated version 1 into a conflict.
    const ruidoso = { ...condiciones, ruido: 'ruidoso', ruidoNivel: 52 } as const;
    expect((await srv.post(RUTAS.enviar, { registros: [sesion(s, 1, ruidoso)] }, auth)).body.resultados[0].estado).toBe('conflicto');
    // Null is allowed for the profile and its level. The noise value stays 'adecuado', which tells
    // this session from the other below.
    const omitido = { ...condiciones, volumen: 'omitido', perfil: null, nivelDbA: null };
    // The second session had no conditions at version 1 and gains them now, so an update can add
    // them as well as replace them.
    const segunda = await srv.post(RUTAS.enviar, { registros: [sesion(s, 2, ruidoso), sesion(sVieja, 2, omitido)] }, auth);
    expect(segunda.body.resultados.map((r: { estado: string }) => r.estado)).toEqual(['guardado', 'guardado']);
    expect((await held()).map((h) => [h.uid, h.ruido])).toEqual([
      [s, 'ruidoso'],
      [sVieja, 'adecuado'],
    ]);
    // A client that sends no conditions keeps those held; one that says it has none drops them.
    await srv.post(RUTAS.enviar, { registros: [sesion(s, 3)] }, auth);
    await srv.post(RUTAS.enviar, { registros: [sesion(sVieja, 3, null)] }, auth);
    expect((await held()).map((h) => [h.uid, h.ruido])).toEqual([[s, 'ruidoso']]);

    // Asks for the largest page, so the few records of this therapist arrive in one reply.
    const traer = await srv.post(RUTAS.traer, { limite: LOTE_MAXIMO }, { Authorization: `Bearer ${token}` });
    const traidas = traer.body.registros as Registro[];
    const porUid = new Map(traidas.map((r) => [r.uid, r.datos]));
    // Comes back equal to what was sent, field by field, although it passed through table columns
    // and a version 3 upload that did not mention it.
    expect((porUid.get(s) as DatosSesion).condiciones).toEqual(ruidoso);
    // The key is missing rather than null, just as in a record that was sent without conditions.
    expect(porUid.get(sVieja)).not.toHaveProperty('condiciones');
    expect(porUid.has(sMala)).toBe(false);
  });

  it('keeps the same cédula under two therapists apart and tells both; under one therapist it is a conflict', async () => {
    const a = await emparejar(srv, db, '0303');
    const b = await emparejar(srv, db, '0404');
    const [pa, pb, pa2] = [uid(), uid(), uid()];
    const ra = await srv.post(
      RUTAS.enviar,
      { registros: [{ tipo: 'paciente', uid: pa, version: 1, datos: pacienteDatos('0931') }] },
      a.auth,
    );
    expect(ra.body.resultados[0]).toEqual({ uid: pa, estado: 'guardado', version: 1 });
    const otro = pacienteDatos('0931', { nombres: 'Otro' });
    const rb = await srv.post(RUTAS.enviar, { registros: [{ tipo: 'paciente', uid: pb, version: 1, datos: otro }] }, b.auth);
    // The second therapist's patient is stored all the same; the notice is only information and
    // does not make it a conflict.
    expect(rb.body.resultados[0]).toMatchObject({ uid: pb, estado: 'guardado', aviso: expect.stringMatching(/Otro terapeuta/) });
    expect(await db.query("SELECT terapista_cedula, nombres FROM paciente WHERE cedula = '0931' ORDER BY id")).toEqual([
      { terapista_cedula: '0303', nombres: 'Luis' },
      { terapista_cedula: '0404', nombres: 'Otro' },
    ]);
    const seen = await srv.post(RUTAS.traer, {}, a.auth);
    // The first therapist uploaded before the other record existed, so the notice can only reach
    // that tablet when it fetches.
    expect(seen.body.avisos).toEqual([{ uid: pa, motivo: expect.stringMatching(/Otro terapeuta/) }]);
    // The closing quote is part of the search: it would match the name "Otro" as a JSON value but
    // not the notice, which begins 'Otro terapeuta'. The other therapist's data must not be in the
    // reply.
    expect(JSON.stringify(seen.body)).not.toContain('Otro"');
    const same = await srv.post(
      RUTAS.enviar,
      { registros: [{ tipo: 'paciente', uid: pa2, version: 1, datos: pacienteDatos('0931') }] },
      a.auth,
    );
    // A new `uid` for a cédula this therapist already has is taken for the same person entered
    // twice, and `con` points to the stored one.
    expect(same.body.resultados[0]).toMatchObject({ uid: pa2, estado: 'conflicto', con: pa });
    // Another therapist's record by its uid is refused, not overwritten.
    const steal = await srv.post(
      RUTAS.enviar,
      { registros: [{ tipo: 'paciente', uid: pa, version: 9, datos: pacienteDatos('0931') }] },
      b.auth,
    );
    expect(steal.body.resultados[0]).toMatchObject({ estado: 'rechazado', motivo: 'Este paciente pertenece a otro terapeuta.' });
    expect(await db.query('SELECT version, terapista_cedula FROM paciente WHERE uid = $1', [pa])).toEqual([
      { version: 1, terapista_cedula: '0303' },
    ]);
  });

  it('pages the records parents first with a cursor that resumes; a record stored meanwhile comes with the next walk', async () => {
    const { auth } = await emparejar(srv, db, '0505');
    const registros: Registro[] = [];
    // Three rounds of one patient, one test and two sessions make 12 records, 13 with the
    // therapist.
    for (let i = 0; i < 3; i++) {
      const p = uid();
      registros.push({ tipo: 'paciente', uid: p, version: 1, datos: pacienteDatos(`095${i}`) });
      const t = uid();
      registros.push({
        tipo: 'test',
        uid: t,
        version: 1,
        datos: { paciente: p, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: null, estado: 'En progreso' },
      });
      for (let j = 0; j < 2; j++) {
        registros.push({
          tipo: 'sesion',
          uid: uid(),
          version: 1,
          datos: { test: t, nombre: `Sesion ${j}`, fechaIni: '5/3/2024', tiempo: `9:${j}`, respuestas: respuestas(3, j) },
        });
      }
    }
    const stored = await srv.post(RUTAS.enviar, { registros }, auth);
    expect(stored.body.resultados.every((r: { estado: string }) => r.estado === 'guardado')).toBe(true);
    // Follows the cursor until `mas` is false and returns everything received. `alMedio` runs once
    // in the middle of the walk.
    const walk = async (limite: number, alMedio?: () => Promise<void>) => {
      const got: Registro[] = [];
      let cursor: string | undefined;
      let pages = 0;
      for (;;) {
        // The first request has no cursor; each later one sends back the cursor of the page
        // before.
        const page = await srv.post(RUTAS.traer, cursor ? { cursor, limite } : { limite }, auth);
        expect(page.status).toBe(200);
        expect(page.body.registros.length).toBeLessThanOrEqual(limite);
        if (cursor) expect((await srv.post(RUTAS.traer, { cursor, limite }, auth)).body).toEqual(page.body); // a lost reply, asked again
        got.push(...page.body.registros);
        cursor = page.body.cursor;
        // `pages` is compared before it is increased, so this is true after the second page only.
        if (pages++ === 1 && alMedio) await alMedio();
        if (!page.body.mas) return got;
      }
    };
    const extra = uid();
    // With at most 4 records per page, 13 need at least four pages, so the new patient is stored
    // while pages are still outstanding.
    const got = await walk(4, async () => {
      await srv.post(RUTAS.enviar, { registros: [{ tipo: 'paciente', uid: extra, version: 1, datos: pacienteDatos('0959') }] }, auth);
    });
    expect(got[0].tipo).toBe('terapista');
    const seen = new Set<string>();
    // Each test must come after its patient and each session after its test, across page borders
    // too, so that a tablet can store records as they arrive.
    for (const r of got) {
      const parent = r.tipo === 'test' ? r.datos.paciente : r.tipo === 'sesion' ? r.datos.test : undefined;
      if (parent) expect(seen.has(parent)).toBe(true);
      seen.add(r.uid);
    }
    // Sorts a copy, because `sort` would reorder the list it is given, and the order received
    // matters above.
    const byUid = (list: Registro[]) => [...list].sort((x, y) => x.uid.localeCompare(y.uid));
    // Everything except the therapist equals what was uploaded: nothing lost between pages,
    // nothing sent twice, and values such as a null end date kept.
    expect(byUid(got.slice(1))).toEqual(byUid(registros));
    // The running walk leaves the new patient out, and a walk started afresh includes it, so it is
    // postponed rather than lost.
    expect(seen.has(extra)).toBe(false);
    expect((await walk(LOTE_MAXIMO)).some((r) => r.uid === extra)).toBe(true);
    // A cursor the server did not make is an error; it must not quietly restart from the
    // beginning.
    expect((await srv.post(RUTAS.traer, { cursor: 'inventado' }, auth)).status).toBe(400);
  });

  it('refuses a body over the limit and a batch over the batch size with a message', async () => {
    const { auth } = await emparejar(srv, db, '0606');
    // The filler alone is as long as the limit, so with the JSON around it the body exceeds it.
    // `registros` is empty, which rules out the batch size as the reason.
    const big = await srv.post(RUTAS.enviar, JSON.stringify({ registros: [], relleno: 'x'.repeat(CUERPO_MAXIMO) }), auth);
    expect(big.status).toBe(413);
    expect(big.body.error).toMatch(/bytes/);
    // One entry over the limit. The batch is refused as a whole with 400, whereas invalid entries
    // in a batch of allowed size would each get a result of their own.
    const many = await srv.post(RUTAS.enviar, { registros: Array.from({ length: LOTE_MAXIMO + 1 }, () => ({})) }, auth);
    expect(many).toMatchObject({ status: 400, body: { error: expect.stringMatching(/a lo sumo/) } });
    // JSON that breaks off is the client's error and gives 400, not a server error.
    expect((await srv.post(RUTAS.enviar, '{"registros": [', auth)).status).toBe(400);
  });
});
