/** A model that screens observe: every change ends with `notify`, which redraws its observers. */
export class Observable {
  private readonly observers = new Set<() => void>();

  /** Bumped by every notify, so a subscribing hook can tell that something changed. */
  version = 0;

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  };

  protected notify(): void {
    this.version++;
    for (const observer of [...this.observers]) observer();
  }
}
