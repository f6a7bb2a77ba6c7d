import type { Paciente } from '../../clases/model/records';
import { MemoryLog } from '../../platform/log/log.fake';
import type { DatabaseProvider } from './database';
import { createNodeDatabaseProvider } from './node';

// Shared by the store's and the evaluation pages' tests.

type Raw = { query(sql: string, bind?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
export const sql = (store: DatabaseProvider, text: string, bind?: unknown[]) => (store as unknown as Raw).query(text, bind);

export function paciente(id: number, nombres = 'Ana', apellidos = 'Pérez'): Paciente {
  return {
    id,
    nombres,
    apellidos,
    cedula: '0102030405',
    fechaNac: '2017-04-02',
    edad: 7,
    nivelEscolar: 1,
    trasLeng: 0,
    trasFon: 0,
    trasFlu: 0,
    trasComSoc: 0,
    disFisica: 0,
    disInte: 0,
    nivDisInte: null,
    disAud: 0,
    nivDisAud: null,
    tipDisAud: null,
    disVisual: 0,
    nivDisVisual: null,
    observ: '',
    ciTerapist: '0911111111',
    uploadServer: 0,
  };
}

/** A store in memory with the full catalogue loaded (the reload runs on its own after the check). */
export async function storeWithCatalog(
  log = new MemoryLog(),
  options: Parameters<typeof createNodeDatabaseProvider>[2] = {},
): Promise<DatabaseProvider> {
  const store = await createNodeDatabaseProvider(undefined, log, options);
  await store.verifyNumberQuestion();
  for (let i = 0; i < 400 && !log.lines.includes('se cargaron las preguntas'); i++) await new Promise((r) => setTimeout(r, 5));
  if ((await store.getAllQuestion()).length !== 127) throw new Error('el catálogo no se cargó');
  return store;
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The hand-off of an exercise answering `ids`, all right after 2 s. */
export const handOff = (ids: number[]): [string, string, string] => [
  ids.map(() => 'correcto').join(','),
  ids.map(() => '2').join(','),
  ids.join(','),
];
