/*
 * Drives the synchronisation screen through the real sync engine and its client, with fakes
 * standing in for the HTTP transport, the settings and the uids. The setup helper stores a
 * therapist, connects the engine to the test kit and opens the page; each test passes in the reply
 * function that plays the server. The tests then set the page's form fields, call its methods and
 * flush pending work before reading what the screen would show.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { HttpError } from '../../platform/http/http';
import { FakeHttpClient } from '../../platform/http/http.fake';
import { FakeUids } from '../../platform/random/uid.fake';
import { MemorySettings } from '../../platform/settings/settings.fake';
import { sql } from '../../providers/database/evaluaciones.fixtures';
import { ClienteSync } from '../../providers/sync/cliente';
import { Sincronizador } from '../../providers/sync/motor';
import { QUE_HACER, SincronizacionPage } from './sincronizacion';

const CEDULA = '0911111111';

async function setup(reply: ConstructorParameters<typeof FakeHttpClient>[0]) {
  const kit = await createTestKit({ pages: { SincronizacionPage } });
  await sql(
    kit.store,
    "INSERT INTO offTerapist (cedula, nombres, email, password, isLogin, uploadServer) VALUES (?, 'Ana', 'a@x.ec', 'h', 1, 1)",
    [CEDULA],
  );
  kit.store.setTerapistaSelected({ id: 1, cedula: CEDULA } as never);
  const http = new FakeHttpClient(reply);
  const settings = new MemorySettings();
  kit.services.sync = new Sincronizador({
    store: () => kit.store,
    cliente: new ClienteSync(http),
    settings,
    timers: kit.timers,
    clock: kit.clock,
    uids: new FakeUids(),
    log: kit.log,
    ejercicioAbierto: () => false,
  });
  // The engine and the origin must be in place before the push: the page reads both once on
  // loading to suggest a server, and subscribes to the engine on entering.
  kit.services.origen = 'https://uldra.clinica.ec';
  await kit.nav.push('SincronizacionPage');
  await kit.flush();
  return { kit, http, settings, page: kit.nav.active() as SincronizacionPage };
}

describe('SincronizacionPage', () => {
  it("offers the app's own server, says what is missing, and shows the server's refusal without keeping the password", async () => {
    const { kit, http, settings, page } = await setup(() => {
      // The page must show the sentence in the response body, not the bare "401" that is the
      // exception's own message.
      throw new HttpError('401', 401, undefined, { error: 'El correo o la contraseña no coinciden con un terapeuta del servidor.' });
    });
    expect([page.servidor, page.emparejada]).toEqual(['https://uldra.clinica.ec', false]);
    await page.emparejar();
    expect(page.error).toBe('Escriba el correo electrónico y la contraseña.');
    page.modo = 'codigo';
    await page.emparejar();
    expect(page.error).toBe('Escriba el código de emparejamiento.');
    // Both missing-field checks return before the engine is called, so nothing has reached the
    // server yet.
    expect(http.requests).toEqual([]);

    // The mode has to be set back, since the step above left it on the one-time code.
    Object.assign(page, { modo: 'credenciales', email: 'a@x.ec', password: 'secreta' });
    await page.emparejar();
    await kit.flush();
    expect(page.error).toBe('El correo o la contraseña no coinciden con un terapeuta del servidor.');
    // The password is emptied in a finally block, so a refused pairing clears it just as a
    // successful one does.
    expect([page.password, page.emparejada]).toEqual(['', false]);
    expect(http.requests[0].body).toMatchObject({ modo: 'credenciales', email: 'a@x.ec', password: 'secreta' });
    expect([...settings.values.values()].join()).not.toContain('secreta');
  });

  it('pairs, counts what is pending and lists a refused record with the reason and what to do', async () => {
    const { kit, page } = await setup((req) => {
      // Pairing is told apart by its URL; any other request is taken as a batch of records, each
      // refused under its own uid.
      if (req.url.endsWith('/emparejar')) return { token: 't', terapista: { uid: 'ter', cedula: CEDULA } };
      const { registros } = req.body as { registros: { uid: string }[] };
      return { resultados: registros.map((r) => ({ uid: r.uid, estado: 'rechazado', motivo: 'Observaciones: más de 2000 caracteres.' })) };
    });
    await kit.store.insertPatientOffWS(
      'Luis',
      'Mora',
      '0105',
      null,
      9,
      null,
      false,
      false,
      false,
      false,
      false,
      false,
      null,
      false,
      null,
      false,
      null,
      null,
      false,
      null,
      'x',
      false,
      0,
    );
    Object.assign(page, { email: 'a@x.ec', password: 'secreta' });
    await page.emparejar();
    await kit.flush();
    expect([page.emparejada, page.servidorEmparejado, page.pendientes]).toEqual([
      true,
      'https://uldra.clinica.ec',
      { pacientes: 1, tests: 0, sesiones: 0, respuestas: 0 },
    ]);

    await page.sincronizarAhora();
    await kit.flush();
    // A refusal is an answer from the server, so the run still ends well and the refused record is
    // counted in its text.
    expect(page.estado.ultimo).toMatchObject({ bien: true, texto: expect.stringContaining('1 con conflicto o rechazados') });
    expect(page.incidencias.map((i) => [page.describir(i), i.motivo, page.queHacer(i)])).toEqual([
      ['Paciente · Luis Mora (cédula 0105)', 'Observaciones: más de 2000 caracteres.', QUE_HACER.rechazado],
    ]);
    // The refused patient leaves the pending count, going from 1 to 0, and appears among the
    // incidents instead.
    expect(page.pendientes.pacientes).toBe(0);
  });
});
