// Microseconds since the epoch for the ids a live room makes ("app-…" chat lines, "live-…" watch
// sessions). The clock only has milliseconds, so ids made within one millisecond count up from it:
// every id is larger than the one before, whatever the clock does.
let _last = 0;

export function nextLiveEpochMicros(nowMs: number = Date.now()): number {
  const micros = Math.trunc(nowMs) * 1000;
  _last = micros > _last ? micros : _last + 1;
  return _last;
}
