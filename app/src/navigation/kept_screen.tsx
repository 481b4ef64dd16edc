import type { ReactElement, ReactNode } from 'react';

/** Phones draw the stack from the start (see `drawnBeforeStack`): nothing is kept or moved. */
export class KeptDrawing {
  draw(element: ReactElement): ReactNode {
    return element;
  }

  readonly Place = () => null;
}
