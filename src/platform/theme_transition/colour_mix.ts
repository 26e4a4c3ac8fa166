// Colours between two themes, for a change drawn step by step.
import type { ThemeColours } from './types';

type Rgba = [number, number, number, number];

function parseColour(colour: string): Rgba | null {
  const text = colour.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const parts = /^rgba?\(([^)]*)\)$/.exec(text)?.[1]?.split(',').map((part) => Number(part.trim()));
  if (!parts || (parts.length !== 3 && parts.length !== 4) || parts.some((part) => !Number.isFinite(part))) return null;
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/**
 * The colour a share `t` (0 to 1) of the way from `from` to `to`, channel by
 * channel. A colour that is not in one of the forms read here switches halfway.
 */
export function mixColour(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColour(from);
  const b = parseColour(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const [red, green, blue] = [0, 1, 2].map((channel) => Math.round(a[channel]! + (b[channel]! - a[channel]!) * t));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** `to` with each of its colours a share `t` of the way from `from`'s colour of that name. */
export function mixTheme<T extends ThemeColours>(from: ThemeColours, to: T, t: number): T {
  if (t >= 1) return to;
  const colors = Object.fromEntries(
    Object.entries(to.colors).map(([name, colour]) => {
      const before = from.colors[name];
      return [name, before === undefined ? colour : mixColour(before, colour, t)];
    }),
  );
  return { ...to, colors };
}
