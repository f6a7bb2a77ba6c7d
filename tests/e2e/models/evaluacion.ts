import type { Device } from '../fixtures';
import { escucharSonidos } from './discriminacion';
import { registerAndLogin } from './login';
import type { MenuPrincipalScreen } from './menu-principal';
import { addPatient } from './pacientes';

/** A new therapist's new patient's first test, its evaluation menu open and every clip the app starts noted. */
export async function abrirEvaluacion(d: Device): Promise<MenuPrincipalScreen> {
  const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
  await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
  await list.waitForCount(1);
  const tests = await (await list.open('Mateo')).crearTest();
  const menu = await tests.open('Test 1');
  await escucharSonidos(d.page);
  return menu;
}
