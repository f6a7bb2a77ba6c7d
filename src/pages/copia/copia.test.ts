import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { COPIA_NO_SQLITE } from '../../providers/database/copias';
import { sql, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { CopiaPage, MSG_COPIA_GUARDADA, MSG_COPIA_NO_GUARDADA, MSG_NO_RESTAURADA, MSG_RESTAURADA, nombreCopia, preguntaRestaurar } from './copia';

async function abrir(): Promise<{ kit: TestKit; p: CopiaPage }> {
  const kit = await createTestKit({ pages: { CopiaPage }, store: await storeWithCatalog() });
  await sql(kit.store, "INSERT INTO offTerapist (cedula, nombres) VALUES ('0102030405', 'Ana')");
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('CopiaPage');
  return { kit, p: kit.nav.active() as CopiaPage };
}

const terapistas = async (kit: TestKit) => (await sql(kit.store, 'SELECT nombres FROM offTerapist ORDER BY id')).rows.map((r) => r.nombres);

describe('CopiaPage', () => {
  it('"Guardar copia" hands the database over as ULDRA_copia_<date>.db under "Espere..."', async () => {
    const { kit, p } = await abrir();
    kit.clock.set({ year: 2026, month: 3, day: 5 });
    await p.guardarCopia();
    const name = nombreCopia({ year: 2026, month: 3, day: 5 });
    expect(name).toBe('ULDRA_copia_2026-03-05.db');
    const f = kit.files.files.get(name)!;
    expect(new TextDecoder().decode(f.bytes.subarray(0, 15))).toBe('SQLite format 3');
    expect([kit.dialogs.toasts.map((t) => t.message), kit.dialogs.openOverlay]).toEqual([[MSG_COPIA_GUARDADA], false]);

    kit.files.failing = 'sin espacio';
    void p.guardarCopia();
    await kit.flush();
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_COPIA_NO_GUARDADA]);
  });

  it('"Restaurar copia" shows what the backup holds, and only after "Si" replaces the data and restarts', async () => {
    const { kit, p } = await abrir();
    const copia = await kit.store.guardarCopia();
    await sql(kit.store, "INSERT INTO offTerapist (cedula, nombres) VALUES ('0999', 'Luis')");
    for (const si of [false, true]) {
      kit.files.toPick.push(copia);
      void p.restaurarCopia();
      await kit.flush();
      const [c] = kit.dialogs.confirms;
      expect([c.title, c.message]).toEqual(['ULDRA SYSTEM', preguntaRestaurar({ terapistas: 1, pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 })]);
      expect(c.message).toBe('La copia tiene 1 terapista, 0 pacientes y 0 tests. ¿Reemplazar todos los datos de este dispositivo por los de la copia?');
      c.answer(si);
      await kit.flush();
      expect(await terapistas(kit)).toEqual(si ? ['Ana'] : ['Ana', 'Luis']);
      expect(kit.restarts.value).toBe(0);
      if (si) {
        expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_RESTAURADA]);
        kit.dialogs.messages[0].ack();
        await kit.flush();
      }
    }
    expect(kit.restarts.value).toBe(1);
  });

  it('a file that is not a backup is refused with its reason; nothing changes', async () => {
    const { kit, p } = await abrir();
    kit.files.toPick.push(new TextEncoder().encode('hola'));
    void p.restaurarCopia();
    await kit.flush();
    expect(kit.dialogs.confirms).toEqual([]);
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([COPIA_NO_SQLITE]);
    expect(await terapistas(kit)).toEqual(['Ana']);
  });

  it('a chooser closed without a file does nothing; a failing replace says the data did not change', async () => {
    const { kit, p } = await abrir();
    await p.restaurarCopia();
    expect([kit.dialogs.confirms.length, kit.dialogs.messages.length, p.ocupado]).toEqual([0, 0, false]);
    const copia = await kit.store.guardarCopia();
    kit.store.restaurarCopia = () => Promise.reject(new Error('almacenamiento lleno'));
    kit.files.toPick.push(copia);
    void p.restaurarCopia();
    await kit.flush();
    kit.dialogs.confirms[0].answer(true);
    await kit.flush();
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_NO_RESTAURADA]);
    expect([kit.restarts.value, kit.dialogs.openOverlay]).toEqual([0, false]);
  });
});
