// Drives a paged area that changes page only when told to (no swiping). It keeps its page across
// rebuilds, so a view made anew shows the page the controller is on.
type Listener = (page: number) => void;

export class PageController {
  private current: number;
  private listeners = new Set<Listener>();
  private released = false;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** Moves to the page at once, without animation. */
  jumpToPage(page: number): void {
    if (this.released || page === this.current) return;
    this.current = page;
    for (const l of [...this.listeners]) l(page);
  }

  subscribe(listener: Listener): () => void {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Forgets the views that follow it; a released controller no longer moves. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
