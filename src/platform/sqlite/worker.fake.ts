import type { DbWorker, WorkerRequest, WorkerResponse } from './protocol';
import type { OpenFailure, SqlConnection } from './sqlite';
import { NodeSqlOpener } from './sqlite.node';
import { motivo } from '../../clases/textos';

/**
 * A database worker for tests of the browser's connection: it answers in order, as the real one
 * does, running the statements on the Node engine in memory. A test can make its first opens
 * fail, keep its answers back, or make it fail as a crashed worker would.
 */
export class FakeDbWorker implements DbWorker {
  onmessage: DbWorker['onmessage'] = null;
  onerror: DbWorker['onerror'] = null;
  onmessageerror: DbWorker['onmessageerror'] = null;
  terminated = false;
  /** How the coming open attempts fail, in turn; once used up, the open succeeds. */
  openFailures: OpenFailure[] = [];
  opens = 0;
  /** While set, requests get no answer. */
  holding = false;
  private readonly engine: Promise<SqlConnection> = new NodeSqlOpener().open();
  private line: Promise<void> = Promise.resolve();

  postMessage(req: WorkerRequest): void {
    if (this.terminated) return;
    const holding = this.holding;
    this.line = this.line.then(async () => {
      const res = await this.answer(req);
      if (!holding && !this.terminated) this.onmessage?.({ data: res });
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** An error the worker did not handle, as the browser reports it. */
  crash(message = 'RuntimeError: memory access out of bounds'): void {
    this.onerror?.({ message });
  }

  private async answer(req: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (req.kind === 'open') {
        this.opens++;
        const code = this.openFailures.shift();
        return code ? { id: req.id, ok: false, error: `fallo simulado: ${code}`, code } : { id: req.id, ok: true };
      }
      const conn = await this.engine;
      if (req.kind === 'query') return { id: req.id, ok: true, result: await conn.query(req.sql, req.bind) };
      if (req.kind === 'transaction') return { id: req.id, ok: true, result: await conn.transaction(req.statements) };
      throw new Error(`no se simula ${req.kind}`);
    } catch (e) {
      return { id: req.id, ok: false, error: motivo(e) };
    }
  }
}
