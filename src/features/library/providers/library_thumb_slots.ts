/** Runs at most `size` jobs at once; the rest wait their turn in order. */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((r) => this.waiting.push(r));
    this.busy++;
    try {
      return await job();
    } finally {
      this.busy--;
      this.waiting.shift()?.();
    }
  }
}

/** At most four thumbnails load at once, so a long grid does not flood the box. */
export const thumbSlots = new Slots(4);
