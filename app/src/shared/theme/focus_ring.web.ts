import { useEffect } from 'react';

const STYLE_ID = 'korvane-focus-ring';

// Text fields show their focus with their own border and caret; everything else that takes the
// keyboard focus gets the ring, whatever style it came with.
const RULES = `
:focus-visible:not(input):not(textarea) {
  outline: 2px solid var(--focus-ring-color) !important;
  outline-offset: 2px !important;
}
`;

/** Draws the keyboard focus ring in the given colour (the theme's primary colour). */
export function useFocusRing(color: string): void {
  useEffect(() => {
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = RULES;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty('--focus-ring-color', color);
  }, [color]);
}
