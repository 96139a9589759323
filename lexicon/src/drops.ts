/** Records left out in cleaning, counted by reason, with a few examples of each. */
export class DropLog {
  readonly reasons = new Map<string, { count: number; samples: string[] }>();

  add(className: string, reason: string, sample: string): void {
    // The class is part of the key, so one reason is counted separately for each class.
    const key = `${className}: ${reason}`;
    let entry = this.reasons.get(key);
    if (!entry) {
      entry = { count: 0, samples: [] };
      this.reasons.set(key, entry);
    }
    entry.count++;
    // From the sixth drop on, only the count grows.
    if (entry.samples.length < 5) entry.samples.push(sample);
  }

  get total(): number {
    let n = 0;
    for (const { count } of this.reasons.values()) n += count;
    return n;
  }

  toJSON(): Record<string, { count: number; samples: string[] }> {
    // Keys contain a colon, so none is integer-like and the object keeps the sorted order, largest
    // count first.
    return Object.fromEntries([...this.reasons].sort((a, b) => b[1].count - a[1].count));
  }
}
