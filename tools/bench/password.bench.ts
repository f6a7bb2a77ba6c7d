// Cost of the therapist password hash (PBKDF2-SHA-256, production work factor: OWASP's 600,000
// iterations) and of a login through the store: the hash is what a registration and a login pay.
// A tablet's CPU runs it some 2-3 times slower than a desktop-class machine. A login for an
// unknown e-mail pays one hash too (against a dummy), so its time must match a refused one.
// Run: npx tsx tools/bench/password.bench.ts  (or npm run bench -- password)
import { MemoryLog } from '../../src/platform/log/log.fake';
import { NodeSqlOpener } from '../../src/platform/sqlite/sqlite.node.js';
import { DatabaseProvider } from '../../src/providers/database/database';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from '../../src/providers/database/password';

const RUNS = 15;

async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const stored = await hashPassword('Clave-de-prueba');
console.log(`PBKDF2-SHA-256, ${PBKDF2_ITERATIONS} iteraciones`);
console.log(`  hash nuevo:        ${(await median(() => hashPassword('Clave-de-prueba'))).toFixed(1)} ms`);
console.log(`  verificación:      ${(await median(() => verifyPassword('Clave-de-prueba', stored))).toFixed(1)} ms`);

const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog());
await store.ready;
for (let i = 0; i < 50; i++) {
  await store.saveTerapist(String(i), 'T', 'P', 30, null, null, '1', null, null, null, null, `t${i}@correo.ec`, `clave${i}`, 0);
}
// Two rows with the same e-mail: a login verifies them in id order until one matches.
await store.saveTerapist('x', 'T', 'P', 30, null, null, '1', null, null, null, null, 'doble@correo.ec', 'otra', 0);
await store.saveTerapist('y', 'T', 'P', 30, null, null, '1', null, null, null, null, 'doble@correo.ec', 'buena', 0);
console.log('login en un almacén de 52 terapistas');
console.log(`  concedido:         ${(await median(() => store.login('t25@correo.ec', 'clave25'))).toFixed(1)} ms`);
console.log(`  contraseña errada: ${(await median(() => store.login('t25@correo.ec', 'Clave25'))).toFixed(1)} ms`);
console.log(`  e-mail repetido:   ${(await median(() => store.login('doble@correo.ec', 'buena'))).toFixed(1)} ms (dos verificaciones)`);
console.log(`  e-mail desconocido:${(await median(() => store.login('nadie@correo.ec', 'x'))).toFixed(1)} ms`);
