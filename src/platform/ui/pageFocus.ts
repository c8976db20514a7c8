/**
 * Where keyboard focus goes as one page of the stack comes and goes. A page that opens gives focus
 * to its heading, so that a screen reader announces the new page and the keyboard starts at its
 * top; a page shown again gives focus back to the control that held it when the page was covered,
 * which is the one that opened the page above.
 */
export class PageFocus {
  private heading: HTMLElement | null = null;
  /** The heading takes focus as soon as it is there: the page opened before its content came. */
  private headingAwaited = true;
  private focusedWhenCovered: Element | null = null;

  constructor(private onTop: boolean) {}

  /** The ref of the page's heading. */
  readonly headingRef = (element: HTMLElement | null): void => {
    this.heading = element;
    // A heading that replaces the one that had focus (a screen switching in place) takes it over.
    if (element && this.onTop && (this.headingAwaited || focusIsLost())) this.focusHeading();
  };

  /** Called as another page covers this one, before anything of it is hidden. */
  cover(): void {
    this.onTop = false;
    this.focusedWhenCovered = document.activeElement;
  }

  /** Called once this page is shown on top, newly opened or uncovered again. */
  show(): void {
    this.onTop = true;
    const previous = this.focusedWhenCovered;
    this.focusedWhenCovered = null;
    if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) {
      // The page's scroll position has been put back already; focusing must not move it.
      previous.focus({ preventScroll: true });
      if (document.activeElement === previous) return;
    }
    this.focusHeading();
  }

  private focusHeading(): void {
    const heading = this.heading;
    this.headingAwaited = !heading?.isConnected;
    if (heading && !this.headingAwaited) heading.focus({ preventScroll: true });
  }
}

function focusIsLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}
