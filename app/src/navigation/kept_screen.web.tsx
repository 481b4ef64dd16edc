import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser body renders through react-dom, installed without its types: the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal: (children: ReactNode, container: Element) => ReactNode;
};

/**
 * A drawing that moves between places on the page without being drawn anew: it is rendered into
 * a box of its own, and the box goes into whichever place was mounted last, keeping its state
 * (typed text, messages, scroll positions).
 */
export class KeptDrawing {
  private readonly box = createBox();
  private scrolled: [Element, number, number][] = [];

  /** Rendered by the owner wherever it likes: it shows in the place. */
  draw(element: ReactElement): ReactNode {
    return createPortal(element, this.box);
  }

  /** Where the drawing shows. */
  readonly Place = () => <View ref={this.moveInto as never} style={styles.fill} />;

  // Called with the place while it is still in the page, and with null before it leaves it.
  private readonly moveInto = (node: unknown) => {
    if (node instanceof HTMLElement) {
      node.appendChild(this.box);
      this.restoreScroll();
    } else {
      // A box taken out of the page forgets its scroll positions: noted while it is still in.
      this.scrolled = Array.from(this.box.querySelectorAll('*'))
        .filter((e) => e.scrollTop !== 0 || e.scrollLeft !== 0)
        .map((e) => [e, e.scrollTop, e.scrollLeft]);
    }
  };

  // Given back once the box is shown again (a screen under another one is hidden).
  private restoreScroll() {
    if (this.scrolled.length === 0) return;
    const observer = new ResizeObserver(() => {
      if (this.box.offsetHeight === 0) return;
      observer.disconnect();
      // Set directly: a scroll view's own scrollTo takes other arguments.
      for (const [element, top, left] of this.scrolled)
        Object.assign(element, { scrollTop: top, scrollLeft: left });
      this.scrolled = [];
    });
    observer.observe(this.box);
  }
}

function createBox(): HTMLElement {
  const box = document.createElement('div');
  // Lays its content out as a full-size view would.
  box.style.cssText =
    'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative';
  return box;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
