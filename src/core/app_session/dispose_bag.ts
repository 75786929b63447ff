/** Owns the teardown of everything one app session opened: sockets, timers, subscriptions. */
export type Disposer = () => void;

export class DisposeBag {
  private disposers: Disposer[] = [];
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Registers a teardown. Adding to a disposed bag runs the teardown at once. */
  add(disposer: Disposer): Disposer {
    if (this.disposedFlag) {
      safeRun(disposer);
      return disposer;
    }
    this.disposers.push(disposer);
    return disposer;
  }

  /** Removes a teardown that its owner already ran itself. */
  remove(disposer: Disposer): void {
    const i = this.disposers.indexOf(disposer);
    if (i >= 0) this.disposers.splice(i, 1);
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      this.remove(cancel);
      fn();
    }, ms);
    const cancel = () => {
      clearTimeout(handle);
      this.remove(cancel);
    };
    this.add(cancel);
    return cancel;
  }

  setInterval(fn: () => void, ms: number): () => void {
    const handle = setInterval(fn, ms);
    const cancel = () => {
      clearInterval(handle);
      this.remove(cancel);
    };
    this.add(cancel);
    return cancel;
  }

  /** Runs every teardown, newest first; one that throws does not stop the others. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const list = this.disposers.reverse();
    this.disposers = [];
    for (const d of list) safeRun(d);
  }
}

function safeRun(d: Disposer): void {
  try {
    d();
  } catch (e) {
    console.warn('[AppSession] dispose failed: ' + String(e));
  }
}
