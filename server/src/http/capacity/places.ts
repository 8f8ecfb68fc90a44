/** A bound on requests of one kind being worked on at once in this process. */
export class InFlight {
  private count = 0;

  constructor(readonly limit: number) {}

  /** Takes a place; gives the function that gives it back (once, however often it is called), or null when full. */
  enter(): (() => void) | null {
    if (this.count >= this.limit) {
      return null;
    }
    this.count++;
    let left = false;
    return () => {
      if (!left) {
        left = true;
        this.count--;
      }
    };
  }

  get size(): number {
    return this.count;
  }
}

/** The same bound kept for each key apart (a client address): one key at its bound holds no other back. */
export class InFlightPerKey {
  private readonly counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  enter(key: string): (() => void) | null {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.limit) {
      return null;
    }
    this.counts.set(key, count + 1);
    let left = false;
    return () => {
      if (!left) {
        left = true;
        const rest = this.counts.get(key)! - 1;
        if (rest === 0) {
          this.counts.delete(key);
        } else {
          this.counts.set(key, rest);
        }
      }
    };
  }
}

/** A bound on bytes held at once: each taker names its bytes up front and gives them back once. */
export class ByteBudget {
  private bytes = 0;
  private takers = 0;

  constructor(readonly limit: number) {}

  take(bytes: number): (() => void) | null {
    if (this.bytes + bytes > this.limit) {
      return null;
    }
    this.bytes += bytes;
    this.takers++;
    let left = false;
    return () => {
      if (!left) {
        left = true;
        this.bytes -= bytes;
        this.takers--;
      }
    };
  }

  get held(): number {
    return this.bytes;
  }

  get holders(): number {
    return this.takers;
  }
}
