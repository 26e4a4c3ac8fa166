/** m:ss, or h:mm:ss from an hour on: the position text of the overlay. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** 1 → "Normal", 1.5 → "1.5x". */
export function speedLabel(speed: number): string {
  return speed === 1 ? 'Normal' : `${speed}x`;
}
