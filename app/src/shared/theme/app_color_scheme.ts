/** The palette: eight colours, light and dark. Screens take every colour from here. */
export class AppColorScheme {
  /**
   * The order counts: all eight arguments are plain strings, so two swapped colours still compile.
   * `lerp` passes its blended colours in this same order.
   */
  constructor(
    readonly background: string,
    readonly surface: string,
    readonly textPrimary: string,
    readonly textSecondary: string,
    readonly primary: string,
    readonly primaryLight: string,
    readonly divider: string,
    readonly error: string,
  ) {}

  static readonly light = new AppColorScheme(
    '#FFFFFF',
    '#FAFAFA',
    '#191919',
    '#A8A8A8',
    '#0A66C2',
    '#EBF3FB',
    '#DBDBDB',
    '#CC1016',
  );

  static readonly dark = new AppColorScheme(
    '#0F0F0F',
    '#1A1A1A',
    '#FFFFFF',
    '#8E8E8E',
    '#378FE9',
    '#0D2A4A',
    '#2A2A2A',
    '#FF6B6B',
  );

  /** Channel-by-channel blend towards `other` (t = 0 is this palette, t = 1 the other). */
  lerp(other: unknown, t: number): AppColorScheme {
    if (!(other instanceof AppColorScheme)) return this;
    const mix = (a: string, b: string) => lerpColor(a, b, t);
    return new AppColorScheme(
      mix(this.background, other.background),
      mix(this.surface, other.surface),
      mix(this.textPrimary, other.textPrimary),
      mix(this.textSecondary, other.textSecondary),
      mix(this.primary, other.primary),
      mix(this.primaryLight, other.primaryLight),
      mix(this.divider, other.divider),
      mix(this.error, other.error),
    );
  }
}

/** `#RRGGBB` or `#AARRGGBB` to [a, r, g, b]. */
export function argb(color: string): [number, number, number, number] {
  const hex = color.slice(1);
  // Six digits get an opaque alpha in front: `#0A66C2` is read as FF0A66C2, giving [255, 10, 102,
  // 194].
  const full = hex.length === 6 ? 'FF' + hex : hex;
  return [0, 2, 4, 6].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number, number];
}

function lerpColor(a: string, b: string, t: number): string {
  const from = argb(a);
  const to = argb(b);
  // Half way from #FFFFFF to #0F0F0F, red is 255 + (15 - 255) * 0.5 = 135, written 87. Without
  // rounding, `toString(16)` would write a fraction into the colour.
  const channels = from.map((c, i) => Math.round(c + (to[i] - c) * t));
  const [alpha, ...rgb] = channels;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  // An opaque result leaves its alpha out, so a blend at t = 0 or 1 gives back exactly the strings
  // of the palettes above.
  return '#' + (alpha === 255 ? '' : hex(alpha)) + rgb.map(hex).join('');
}
