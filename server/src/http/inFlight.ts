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
