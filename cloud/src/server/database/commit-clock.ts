/** Commit times in microseconds since the epoch, strictly increasing within the process. */
export class CommitClock {
  private last = 0;

  nowMicros(): number {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    this.last = Math.max(micros, this.last + 1);
    return this.last;
  }
}
