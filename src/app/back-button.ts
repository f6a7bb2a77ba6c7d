export type BackAction = () => void;

interface Entry {
  action: BackAction;
  priority: number;
  seq: number;
}

/**
 * Back-action registry: when the back key is pressed exactly one action runs, the one with
 * the highest priority, and among equal priorities the one registered last.
 */
export class BackButtonRegistry {
  private entries: Entry[] = [];
  private seq = 0;

  register(action: BackAction, priority: number): () => void {
    const entry: Entry = { action, priority, seq: this.seq++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** The action that the back key would run now, or undefined for the framework's handling. */
  top(): BackAction | undefined {
    let best: Entry | undefined;
    for (const e of this.entries) {
      if (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)) best = e;
    }
    return best?.action;
  }
}
