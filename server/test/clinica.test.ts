/*
 * Runs the clinic page's HTTP API end to end, once per database backend, and checks its replies,
 * cookies, roles, exports and audit trail. The tests of a backend share one server, one seed and
 * three signed-in sessions, so those that alter accounts, failure counts or the list of children
 * put them back before they end. Where exact audit rows matter, a test notes the length of the
 * trail first and compares what was added since. The last test leaves the first therapist's tablet
 * revoked, so whatever syncs with it has to come earlier.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTAS } from '../../src/clases/sync/protocolo';
import { resumenTest } from '../../src/clases/reporte/resumen';
import { MODULOS_RESUMEN } from '../../src/clases/reporte/resumen';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import type { Database } from '../src/db';
import { backends, start, type Running } from './helpers';
import { ADMIN, credenciales, entrarComo, sembrar, type Navegador, type Sembrado } from './clinica.fixtures';

const API = '/clinica/api';

describe.each(backends())('clinic page on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  let srv: Running;
  let seed: Sembrado;
  let admin: Navegador;
  let duena: Navegador;
  let otra: Navegador;
  beforeAll(async () => {
    ({ db, drop } = await backend.open());
    // The order matters: the seed goes in over HTTP and so needs the server listening, and the
    // sign-ins need the accounts that the seeding creates.
    srv = await start(db);
    seed = await sembrar(srv, db);
    admin = await entrarComo(srv, ADMIN.email, ADMIN.password);
    duena = await entrarComo(srv, credenciales('0101').email, credenciales('0101').password);
    otra = await entrarComo(srv, credenciales('0202').email, credenciales('0202').password);
  });
  afterAll(async () => {
    // The server closes before its database goes away. The optional calls cover a beforeAll that
    // failed halfway, when srv or drop is still unset.
    await srv?.close();
    await drop?.();
  });
  type Fila = { rol: string; actor_id: number | null; accion: string; objeto: string | null; direccion: string | null };
  // Ordered by id, so that slice(antes) yields the rows written since the count was taken, oldest
  // first.
  const auditoria = () => db.query<Fila>('SELECT rol, actor_id, accion, objeto, direccion FROM auditoria ORDER BY id');

  it('signs in with a session cookie that scripts cannot read and other sites never send, and signs out', async () => {
    const r = await fetch(`${srv.base}${API}/entrar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(credenciales('0101')),
    });
    expect(r.status).toBe(200);
    const c = r.headers.get('set-cookie')!;
    // 43 base64url characters are what 32 bytes encode to without padding, and Max-Age=28800 is
    // eight hours. The pattern is anchored at both ends, so an extra attribute, such as Secure
    // over plain HTTP, fails it.
    expect(c).toMatch(/^uldra_clinica=[A-Za-z0-9_-]{43}; Path=\/clinica\/; Max-Age=28800; HttpOnly; SameSite=Strict$/);
    const id = c.split(';')[0].split('=')[1];
    // Only the hash of the session id is stored.
    expect(await db.query('SELECT 1 FROM sesion_clinica WHERE id_sha256 = $1 OR csrf = $1', [id])).toHaveLength(0);
    const body = await r.json();
    expect(body).toMatchObject({ rol: 'terapista', nombre: 'Ana Pérez' });
    const headers = { Cookie: c.split(';')[0], 'Content-Type': 'application/json', 'X-CSRF-Token': body.csrf };
    expect((await fetch(`${srv.base}${API}/yo`, { headers })).status).toBe(200);
    const salir = await fetch(`${srv.base}${API}/salir`, { method: 'POST', headers, body: '{}' });
    expect(salir.status).toBe(200);
    expect(salir.headers.get('set-cookie')).toMatch(/^uldra_clinica=; Path=\/clinica\/; Max-Age=0; HttpOnly; SameSite=Strict$/);
    // The same cookie and token are sent once more, so the 401 shows that the session ended on the
    // server and not just in the browser.
    expect((await fetch(`${srv.base}${API}/yo`, { headers })).status).toBe(401);
  });

  it('marks the cookie Secure under TLS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        path.join(dir, 'k.pem'),
        '-out',
        path.join(dir, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    // A second server on the same database, so the seeded accounts work there too. The openssl
    // command has to be installed for the key and the one-day certificate made above.
    const tls = await start(db, { tls: { cert: fs.readFileSync(path.join(dir, 'c.pem')), key: fs.readFileSync(path.join(dir, 'k.pem')) } });
    try {
      const port = new URL(tls.base).port;
      const cookie = await new Promise<string>((resolve, reject) => {
        const req = https.request(
          {
            host: '127.0.0.1',
            port,
            path: `${API}/entrar`,
            method: 'POST',
            rejectUnauthorized: false,
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            res.resume();
            // Without a cookie the promise still resolves, with the status as text, so the failed
            // match shows what the server answered.
            resolve(String(res.headers['set-cookie']?.[0] ?? `status ${res.statusCode}`));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(credenciales('0101')));
      });
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await tls.close();
      fs.rmSync(dir, { recursive: true });
    }
  });

  it("refuses every state-changing request without the session's CSRF token, with another's, or from another origin", async () => {
    const devices = await (await duena.get(`${API}/dispositivos`)).json();
    const posts: [string, unknown, Navegador][] = [
      [`${API}/ninos`, {}, duena],
      [`${API}/exportar`, { desde: '1/1/2024', hasta: '31/12/2024' }, admin],
      [`${API}/dispositivos/${devices[0].id}/revocar`, {}, duena],
      [`${API}/salir`, {}, duena],
    ];
    // Each of the four routes is refused four times, with one thing wrong at a time: an empty
    // token, another session's token, a foreign Origin, a content type other than JSON. The last
    // two keep the right token, so they show that the token alone is not enough.
    for (const [ruta, body, quien] of posts) {
      expect((await quien.post(ruta, body, { 'X-CSRF-Token': '' })).status, ruta).toBe(403);
      expect((await quien.post(ruta, body, { 'X-CSRF-Token': otra.csrf })).status, ruta).toBe(403);
      expect((await quien.post(ruta, body, { Origin: 'https://otro.example' })).status, ruta).toBe(403);
      expect((await quien.post(ruta, body, { 'Content-Type': 'text/plain' })).status, ruta).toBe(415);
    }
    // Nothing was done: the device still syncs and the session still works.
    expect((await srv.post(RUTAS.traer, { limite: 1 }, seed.terapeutas[0].auth)).status).toBe(200);
    expect((await duena.post(`${API}/ninos`, {})).status).toBe(200);
  });

  it('locks an e-mail out after five failures with a clear message, and writes each attempt to the audit trail', async () => {
    const antes = (await auditoria()).length;
    const intento = (password: string) =>
      fetch(`${srv.base}${API}/entrar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ANA.ruiz@Clinica.ec', password }),
      });
    await db.query("UPDATE terapista SET email = 'ana.ruiz@clinica.ec' WHERE cedula = '0202'");
    for (let i = 0; i < 5; i++) {
      const r = await intento('otra');
      expect(r.status).toBe(401);
      expect((await r.json()).error).toBe('El correo o la contraseña no son correctos.');
    }
    // The password is now the right one, and the reply is still 429. Fifteen minutes are 900
    // seconds, so the bound of 800 leaves about 100 seconds for the steps in between.
    const bloqueado = await intento(credenciales('0202').password);
    expect(bloqueado.status).toBe(429);
    expect(Number(bloqueado.headers.get('retry-after'))).toBeGreaterThan(800);
    expect((await bloqueado.json()).error).toBe(
      'Demasiados intentos fallidos: el acceso está bloqueado. Vuelva a intentarlo en 15 minutos.',
    );
    const filas = (await auditoria()).slice(antes);
    expect(filas.map((f) => f.accion)).toEqual([...Array(5).fill('inicio fallido'), 'inicio bloqueado']);
    expect(filas.every((f) => f.rol === 'anonimo' && f.direccion === '127.0.0.1' && f.objeto === null)).toBe(true);
    // The e-mail is nowhere in the trail or the failure count.
    const guardado = await db.query(
      'SELECT * FROM auditoria UNION ALL SELECT 0, now(), clave, 0, clave, clave, clave FROM intento_fallido',
    );
    // The UNION above needs auditoria to have exactly seven columns, of types that fit those of
    // the second SELECT. A column added to the table means extending that SELECT too.
    expect(JSON.stringify(guardado)).not.toMatch(/ana\.ruiz/i);
    // The database is shared, so the failure count and the changed address would otherwise carry
    // over into the tests that follow.
    await db.query('DELETE FROM intento_fallido');
    await db.query("UPDATE terapista SET email = '0202@clinica.ec' WHERE cedula = '0202'");
  });

  it('answers each route by role: an administrator sees every child, a therapist their own only', async () => {
    const nino = seed.terapeutas[0].ninos[0];
    const test = nino.tests[0].uid;
    const anonimo: Navegador = {
      csrf: '',
      cookie: '',
      get: (p) => fetch(`${srv.base}${p}`),
      post: (p, b) =>
        fetch(`${srv.base}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) }),
    };
    const quien = { anonimo, otra, duena, admin };
    const rango = { desde: '1/1/2024', hasta: '31/12/2024' };
    const tabla: [keyof typeof quien, 'GET' | 'POST', string, number][] = [];
    // The four numbers are the statuses expected for anonimo, otra, duena and admin, in that
    // order. Each call adds four rows, which makes 56 requests over the 14 routes.
    const fila = (m: 'GET' | 'POST', ruta: string, [a, o, d, ad]: number[]) =>
      tabla.push(['anonimo', m, ruta, a], ['otra', m, ruta, o], ['duena', m, ruta, d], ['admin', m, ruta, ad]);
    fila('GET', `${API}/yo`, [401, 200, 200, 200]);
    fila('POST', `${API}/ninos`, [401, 200, 200, 200]);
    // Another therapist gets 404, the same as for a uid that does not exist, so the status does
    // not reveal that the child is there. 403 is for routes closed to the whole role, such as
    // exportar.
    fila('GET', `${API}/ninos/${nino.uid}`, [401, 404, 200, 200]);
    fila('GET', `${API}/ninos/${nino.uid}/progreso`, [401, 404, 200, 200]);
    fila('GET', `${API}/tests/${test}`, [401, 404, 200, 200]);
    fila('GET', `${API}/tests/${test}/pdf`, [401, 404, 200, 200]);
    fila('GET', `${API}/tests/${test}/csv`, [401, 404, 200, 200]);
    fila('GET', `${API}/ninos/no-es-un-uid`, [401, 404, 404, 404]);
    // A well-formed uid, but of a child and not of a test: even the administrator gets 404.
    fila('GET', `${API}/tests/${nino.uid}`, [401, 404, 404, 404]);
    fila('POST', `${API}/exportar`, [401, 403, 403, 200]);
    fila('GET', `${API}/dispositivos`, [401, 200, 200, 200]);
    fila('GET', `${API}/auditoria`, [401, 403, 403, 200]);
    fila('GET', `${API}/auditoria/csv`, [401, 403, 403, 200]);
    fila('GET', `${API}/desconocida`, [401, 404, 404, 404]);
    const vistos: string[] = [];
    for (const [rol, m, ruta] of tabla) {
      const n = quien[rol];
      const r = m === 'GET' ? await n.get(ruta) : await n.post(ruta, ruta.endsWith('exportar') ? rango : {});
      const texto = await r.text();
      vistos.push(`${rol} ${m} ${ruta} ${r.status}`);
      // A refusal tells nothing of the child.
      if (r.status >= 400) expect(texto, ruta).not.toMatch(/Luis|Mora|1700000001/);
      if (r.status === 200 && ruta.endsWith('/ninos')) {
        const cedulas = (JSON.parse(texto) as { filas: { cedula: string }[] }).filas.map((f) => f.cedula).sort();
        expect(cedulas).toEqual(
          rol === 'admin' ? ['1700000001', '1700000002', '1700000003'] : rol === 'otra' ? ['1700000003'] : ['1700000001', '1700000002'],
        );
      }
    }
    // Comparing the whole table at once, and not each status inside the loop, makes a failure list
    // every route and role that differs.
    expect(vistos).toEqual(tabla.map(([rol, m, ruta, e]) => `${rol} ${m} ${ruta} ${e}`));
  });

  it('gives the same summary and progress figures as the tablet, and the report and export write audit rows by id', async () => {
    const nino = seed.terapeutas[0].ninos[1];
    const antes = (await auditoria()).length;
    // Each of these three requests writes a "ver resumen" row, the test in progress included, and
    // the audit check at the end counts on them.
    for (const t of nino.tests) {
      const r = await (await duena.get(`${API}/tests/${t.uid}`)).json();
      expect(r.resumen).toEqual(resumenTest(t.reporte));
      expect(r.test.sesiones.map((s: { respuestas: number }) => s.respuestas)).toEqual(t.reporte.ltsSesion.map((s) => s.ltsRequest.length));
    }
    const p = await (await duena.get(`${API}/ninos/${nino.uid}/progreso`)).json();
    const terminados = nino.tests.slice(0, 2);
    expect(p.tests.map((t: { uid: string }) => t.uid)).toEqual(terminados.map((t) => t.uid));
    // Index i pairs a module with the i-th level-0 row of each summary, so those rows have to come
    // in the order of MODULOS_RESUMEN. Otherwise one module would be compared with another's
    // figures. The third test is in progress and gives no value.
    expect(p.series).toEqual(
      MODULOS_RESUMEN.map((m, i) => ({
        nombre: m.nombre,
        valores: terminados.map((t) => resumenTest(t.reporte).filter((f) => f.nivel === 0)[i].porcentaje),
      })),
    );
    const pdf = await duena.get(`${API}/tests/${nino.tests[0].uid}/pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.headers.get('content-disposition')).toContain("filename*=UTF-8''Reporte_Eva_Mora_Test%201.pdf");
    const pdfBytes = new Uint8Array(await pdf.arrayBuffer());
    expect(Buffer.from(pdfBytes).subarray(0, 5).toString()).toBe('%PDF-');
    // A single line is expected, since only Sesion 1 carries conditions. Its 65.4 and 34.2 are
    // printed rounded, as 65 and 34.
    expect((await pdfLines(pdfBytes)).lines.filter((l) => l.text.startsWith('Audífonos:')).map((l) => l.text)).toEqual([
      'Audífonos: verificados · Nivel: perfil «Tablet 2», 65 dB(A) · Ruido: 34 dB(A), adecuado',
    ]);
    const csv = await (await duena.get(`${API}/tests/${nino.tests[0].uid}/csv`)).text();
    const lineas = csv.trim().split('\r\n');
    // A header plus one line per answer: 1 + 31 + 32 + 33 = 97.
    expect(lineas).toHaveLength(1 + nino.tests[0].reporte.ltsSesion.reduce((n, s) => n + s.ltsRequest.length, 0));
    expect(lineas[1]).toMatch(/^"1700000002";"Test 1";"Sesion 1";"3\/2\/2024";"9:1";/);
    // The six conditions columns: filled for the session that carries them, empty for another.
    expect(lineas[1]).toMatch(/;"verificados";"Tablet 2";"65";"adecuado";"34";"dB\(A\)"$/);
    expect(lineas.find((l) => l.includes('"Sesion 2"'))).toMatch(/(;"")\1{5}$/);
    const filas = (await auditoria()).slice(antes);
    const id = (await db.query<{ id: number }>("SELECT id FROM terapista WHERE cedula = '0101'"))[0].id;
    expect(filas.map((f) => [f.rol, f.actor_id, f.accion, f.objeto])).toEqual([
      ...nino.tests.map((t) => ['terapista', id, 'ver resumen', `test:${t.uid}`]),
      ['terapista', id, 'ver progreso', `paciente:${nino.uid}`],
      ['terapista', id, 'reporte PDF', `test:${nino.tests[0].uid}`],
      ['terapista', id, 'exportar test CSV', `test:${nino.tests[0].uid}`],
    ]);
    // No name or identity number of a child anywhere in the trail.
    expect(JSON.stringify(await db.query('SELECT * FROM auditoria'))).not.toMatch(/Mora|Ruiz|17000000/);
  });

  it('exports a date range for the administrator, neutralising formula values', async () => {
    const uidS = crypto.randomUUID();
    const t = seed.terapeutas[1].ninos[0].tests[0];
    // The date lies before all the seeded ones, so January 2023 holds this session alone and the
    // export is a header and one line.
    await srv.post(
      RUTAS.enviar,
      {
        registros: [
          {
            tipo: 'sesion',
            uid: uidS,
            version: 1,
            datos: {
              test: t.uid,
              nombre: '=HYPERLINK("x")',
              fechaIni: '5/1/2023',
              tiempo: '8:00',
              respuestas: [{ respuesta: 'correcto', tiempo: '1', idQuestion: 1 }],
            },
          },
        ],
      },
      seed.terapeutas[1].auth,
    );
    const r = await admin.post(`${API}/exportar`, { desde: '1/1/2023', hasta: '31/1/2023' });
    const lineas = (await r.text()).trim().split('\r\n');
    expect(lineas).toHaveLength(2);
    // The value starts with =, so it gets an apostrophe in front, which makes a spreadsheet take
    // it as text. Its inner quotes are doubled, as CSV requires inside a quoted field.
    expect(lineas[1]).toContain(`"'=HYPERLINK(""x"")"`);
    expect((await admin.post(`${API}/exportar`, { desde: '31/1/2023', hasta: '1/1/2023' })).status).toBe(400);
    // The role test has exported a period too, so the newest row is the one to look at. It still
    // names the January range, which shows that the reversed one left no such row.
    const [fila] = (await auditoria()).filter((f) => f.accion === 'exportar periodo CSV').slice(-1);
    expect(fila).toMatchObject({ rol: 'administrador', objeto: '1/1/2023-31/1/2023' });
  });

  it('pages the children on sorted columns without overlap, and searches by a part of the name or the start of the cédula', async () => {
    // The 120 added children and the seeded one make 121, hence pages of 50, 50 and 21. The new
    // cédulas start with 09 and sort before 1700000003, which is why that one comes first in
    // descending order.
    await db.query(
      `INSERT INTO paciente (cedula, nombres, apellidos, terapista_cedula)
       SELECT '09' || lpad(g::text, 8, '0'), 'Niño ' || g, CASE WHEN g % 2 = 0 THEN 'Paz' ELSE 'Vega_' || g END, '0202'
         FROM generate_series(1, 120) g`,
    );
    const pagina = async (n: number, descendente = false) =>
      (await (await otra.post(`${API}/ninos`, { orden: 'cedula', descendente, pagina: n })).json()) as {
        filas: { cedula: string }[];
        total: number;
      };
    const paginas = [await pagina(0), await pagina(1), await pagina(2)];
    expect(paginas.map((p) => [p.filas.length, p.total])).toEqual([
      [50, 121],
      [50, 121],
      [21, 121],
    ]);
    const todas = paginas.flatMap((p) => p.filas.map((f) => f.cedula));
    // This holds only if no cédula repeats across the pages and they run in ascending order.
    expect(todas).toEqual([...new Set(todas)].sort());
    expect((await pagina(0, true)).filas[0].cedula).toBe('1700000003');
    // Children with an odd g have the surname Vega_ followed by g. The search vega_1 finds g = 1,
    // the five odd numbers from 11 to 19 and the ten from 101 to 119, 16 in all. Were "_" a
    // wildcard, p_z would find the sixty called Paz.
    const buscar = async (texto: string) => (await (await otra.post(`${API}/ninos`, { texto })).json()).total;
    // "_" and "%" are letters here, not wildcards; a cédula matches from its start only.
    expect([await buscar('vega_1'), await buscar('p_z'), await buscar('%'), await buscar('0900000011'), await buscar('00000011')]).toEqual([
      16, 0, 0, 1, 0,
    ]);
    expect((await otra.post(`${API}/ninos`, { pagina: -1 })).status).toBe(400);
    await db.query("DELETE FROM paciente WHERE cedula LIKE '09%' AND terapista_cedula = '0202'");
  });

  it('ends a session at its expiry', async () => {
    // A session of its own, because expiring admin would cut off the one the tests share. Its row
    // is found by the csrf value, as the cookie's id is stored only as a hash.
    const n = await entrarComo(srv, ADMIN.email, ADMIN.password);
    expect((await n.get(`${API}/yo`)).status).toBe(200);
    await db.query("UPDATE sesion_clinica SET expira = now() - interval '1 second' WHERE csrf = $1", [n.csrf]);
    expect((await n.get(`${API}/yo`)).status).toBe(401);
  });

  it("revokes a therapist's device: another therapist cannot, and the revoked tablet no longer syncs", async () => {
    const auth = seed.terapeutas[0].auth;
    const [d] = await (await duena.get(`${API}/dispositivos`)).json();
    expect(d).toMatchObject({ nombre: 'Tablet de 0101', revocado: null });
    expect(await (await otra.get(`${API}/dispositivos`)).json()).toEqual([expect.objectContaining({ nombre: 'Tablet de 0202' })]);
    expect((await otra.post(`${API}/dispositivos/${d.id}/revocar`, {})).status).toBe(404);
    expect((await srv.post(RUTAS.traer, { limite: 1 }, auth)).status).toBe(200);
    expect((await duena.post(`${API}/dispositivos/${d.id}/revocar`, {})).status).toBe(200);
    expect((await srv.post(RUTAS.traer, { limite: 1 }, auth)).status).toBe(401);
    // A device that is already revoked counts as not found, so repeating the request gives 404 and
    // not a second success.
    expect((await duena.post(`${API}/dispositivos/${d.id}/revocar`, {})).status).toBe(404);
    const [fila] = (await auditoria()).filter((f) => f.accion === 'revocar dispositivo');
    expect(fila).toMatchObject({ rol: 'terapista', objeto: `dispositivo:${d.id}` });
    // One pairing per therapist, both from the seeding. A test that pairs another tablet before
    // this point changes the count.
    expect((await auditoria()).filter((f) => f.accion === 'emparejar dispositivo')).toHaveLength(2);
  });
});
