import { describe, expect, it } from 'vitest';
import { dbWorker, type Device, onPage, openDevice, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

/**
 * Writes straight into the device's store, through its worker, as a restored backup would have
 * left it: the patient's test completed, with one session of `answers` answers.
 */
async function completeWithAnswers(d: Device, answers: number): Promise<void> {
  await (
    await dbWorker(d.page)
  ).evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const scope = self as unknown as { onmessage(ev: { data: unknown }): void; postMessage(m: unknown, t?: unknown): void };
        const post = scope.postMessage.bind(scope);
        scope.postMessage = (m: unknown, t?: unknown) => {
          const r = m as { id: number; ok: boolean; error?: string };
          if (r.id !== -1) return post(m, t);
          scope.postMessage = post;
          if (r.ok) resolve();
          else reject(new Error(r.error));
        };
        scope.onmessage({
          data: {
            id: -1,
            kind: 'transaction',
            statements: [
              // A larger page cache for this test's connection: the million rows are written in seconds.
              { sql: 'PRAGMA cache_size = -262144' },
              { sql: "UPDATE offTest SET estado = 'Completado', fecha_fin = '6/3/2024'" },
              {
                sql: "INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) SELECT 0, 'Sesion 1', '5/3/2024', '9:5', MAX(idTest) FROM offTest",
              },
              {
                sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion)
              SELECT 0, 'correcto', '1', (SELECT MAX(idSession) FROM offSesion), 1 + i % 127 FROM n`,
                bind: [n],
              },
            ],
          },
        });
      }),
    answers,
  );
}

describe('a report too large to lay out', () => {
  // Writing the million rows takes most of the time, several times longer when other suites share
  // the machine: hence the long limit. The refusal itself is awaited for at most 30 s.
  it('a test of a million answers is refused within seconds with a message, and the screen stays usable', async () => {
    const d = await openDevice(browser());
    const list = await addPatient(
      await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' }),
      { nombres: 'Mateo', apellidos: 'Ríos' },
    );
    await list.waitForCount(1);
    let tests = await list.open('Mateo');
    await tests.crearTest();
    await completeWithAnswers(d, 1_000_000);
    await tests.backKey();
    tests = await list.open('Mateo');
    const item = d.page.locator('[data-page="TestPaciente"] ion-item', { hasText: 'Completado' });
    await item.waitFor();

    await item.click();
    const alert = d.page.locator('ion-alert');
    await alert
      .getByText('Este test tiene 1.000.000 respuestas en 1 sesiones: es demasiado grande', { exact: false })
      .waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await d.page.locator('ion-loading').count()).toBe(0);
    // Usable: the test answers a tap again (refused again), and the back key leaves the screen.
    await item.click();
    await alert.getByText('es demasiado grande', { exact: false }).waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await alert.waitFor({ state: 'detached' });
    await tests.backKey();
    await onPage(d.page, 'ListarPaciente');
    await d.context.close();
  }, 360_000);
});
