/**
 * Text colours on backgrounds that the product fixes (palette, reaction catalogue, password meter)
 * and that fall short of 4.5:1. They stay as designed; any other pair below 4.5:1 is ours to fix.
 * Colours as axe reports them (lower-case hex).
 */
export const ALLOWED_CONTRAST_PAIRS: { text: string; background: string; where: string }[] = [
  // Light palette: secondary text (#A8A8A8) for hints, secondary lines and the unselected tab.
  { text: '#a8a8a8', background: '#ffffff', where: 'light textSecondary on background' },
  { text: '#a8a8a8', background: '#fafafa', where: 'light textSecondary on surface (fields, cards)' },
  { text: '#a8a8a8', background: '#ebf3fb', where: 'light textSecondary on primaryLight (unread row)' },
  // Dark palette: buttons write white on the accent (#378FE9).
  { text: '#ffffff', background: '#378fe9', where: 'dark: text on primary is white' },
  // Dark palette, chosen options (appearance card, sex button) and the update screen's version
  // badge: primary text on primaryLight; the chosen card's line and an unread row's time are
  // textSecondary on primaryLight.
  { text: '#378fe9', background: '#0d2a4a', where: 'dark primary on primaryLight' },
  { text: '#8e8e8e', background: '#0d2a4a', where: 'dark textSecondary on primaryLight' },
  // Reaction colours of the catalogue, for the member's reaction on the card's button.
  { text: '#1877f2', background: '#ffffff', where: 'reaction "J\'aime" (#1877F2) on the light background' },
  { text: '#e0245e', background: '#0f0f0f', where: 'reaction "J\'adore" (#E0245E) on the dark background' },
  {
    text: '#f7b928',
    background: '#ffffff',
    where: 'reactions "Solidaire", "Haha", "Wouah", "Triste" (#F7B928)',
  },
  { text: '#e9710f', background: '#ffffff', where: 'reaction "Grrr" (#E9710F) on the light background' },
  // Password meter: the level words and the match line, same colours in both themes.
  { text: '#f59e0b', background: '#ffffff', where: 'password meter "Moyen" (amber)' },
  { text: '#3b82f6', background: '#ffffff', where: 'password meter "Bien" (blue)' },
  { text: '#22c55e', background: '#ffffff', where: 'password meter "Fort" and the match line (green)' },
];
