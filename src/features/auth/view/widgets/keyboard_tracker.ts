// Whether the on-screen keyboard counts as open, from successive readings of its height. A small
// shrink while open (a suggestion strip closing) does not count as the keyboard going away.

export interface KeyboardTrack {
  visible: boolean;
  lastInset: number;
  maxInset: number;
}

export const initialKeyboardTrack: KeyboardTrack = { visible: false, lastInset: 0, maxInset: 0 };

export function trackKeyboardInset(track: KeyboardTrack, inset: number, pageShown: boolean): KeyboardTrack {
  const previous = track.lastInset;
  const next: KeyboardTrack = { ...track, lastInset: inset, maxInset: Math.max(track.maxInset, inset) };
  if (!pageShown) return next;
  const rising = inset > previous;
  const falling = inset < previous;
  if (!rising && !falling) return next;
  if (falling && inset > 0 && inset > 0.75 * next.maxInset) return next;
  if (inset === 0) next.maxInset = 0;
  next.visible = rising;
  return next;
}

/** The agreement row hides exactly while the keyboard counts as open and has a height. */
export function hidesAgreementRow(track: KeyboardTrack): boolean {
  return track.visible && track.lastInset > 0;
}
