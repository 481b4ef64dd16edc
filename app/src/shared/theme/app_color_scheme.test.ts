/*
 * Checks the palette blend at both ends, at the midpoint and for an argument that is not a
 * palette.
 */
import { AppColorScheme, argb } from './app_color_scheme';

describe('AppColorScheme.lerp', () => {
  const { light, dark } = AppColorScheme;

  it.each([
    [0, light],
    [1, dark],
  ])('at t = %d gives that palette', (t, expected) => {
    expect(light.lerp(dark, t)).toEqual(expected);
  });

  it('at t = 0.5 puts every channel midway', () => {
    const mid = argb(light.lerp(dark, 0.5).background);
    const [a, b] = [argb('#FFFFFF'), argb('#0F0F0F')];
    // Rounding may shift a channel by up to half a step, hence the tolerance.
    mid.forEach((channel, i) => expect(Math.abs(channel - (a[i] + b[i]) / 2)).toBeLessThanOrEqual(0.5));
  });

  it('returns itself for anything that is not a palette', () => {
    expect(light.lerp(null, 0.5)).toBe(light);
  });
});
