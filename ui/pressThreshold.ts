// The hold time of a long press, apart from the press handling itself: the start-up routine sets
// it before any page needs taps, so the first page does without the gesture code.

let threshold = 750;

/** Hold time of a long press, in milliseconds. */
export function setLongPressThreshold(ms: number): void {
  threshold = ms;
}

export function longPressThreshold(): number {
  return threshold;
}
