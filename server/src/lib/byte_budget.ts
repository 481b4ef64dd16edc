/** Bytes the whole process holds for one purpose (uploads received and not yet done with). */
export class ByteBudget {
  private used = 0;

  constructor(readonly max: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Counts `bytes` if they fit; false (nothing counted) if not. */
  take(bytes: number): boolean {
    if (bytes > this.max - this.used) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
