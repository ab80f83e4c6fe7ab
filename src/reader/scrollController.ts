/** What a scrolling view offers its controller; an HTML element is one. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Reads and moves the vertical position of the view it is attached to. */
export class ScrollController {
  private target: ScrollTarget | null = null;

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  get attached(): boolean {
    return this.target !== null;
  }

  /** The current offset; 0 while detached. */
  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  /** The largest offset; 0 while detached or when the content fits. */
  get maxOffset(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this.target) this.target.scrollTop = Math.max(0, Math.min(offset, this.maxOffset));
  }
}
