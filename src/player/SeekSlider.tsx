import { useLayoutEffect, useRef } from 'react';
import { Slider } from 'antd-mobile';
import { formatPosition } from './formatPosition';
import { seekKeyTarget } from './seekKeys';

export interface SeekSliderProps {
  /** Milliseconds. */
  value: number;
  /** Milliseconds. */
  duration: number;
  label: string;
  /** While the finger moves. */
  onChange(ms: number): void;
  /** When the finger lifts, or once per key press. */
  onSeek(ms: number): void;
}

const first = (v: number | [number, number]) => Math.trunc(typeof v === 'number' ? v : v[0]);

/**
 * The progress slider. The toolkit's thumb has the slider role but takes no focus and reads out
 * milliseconds: here it is a Tab stop, the arrow keys seek, and it says the time as the bar shows it.
 */
export function SeekSlider({ value, duration, label, onChange, onSeek }: SeekSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  const steps = Math.trunc(duration / 1000);
  const valueText = `${formatPosition(value)} / ${formatPosition(duration)}`;

  useLayoutEffect(() => {
    const thumb = box.current?.querySelector<HTMLElement>('[role="slider"]');
    if (!thumb) return;
    thumb.tabIndex = 0;
    thumb.setAttribute('aria-valuemin', '0');
    thumb.setAttribute('aria-valuemax', String(Math.trunc(duration / 1000)));
    thumb.setAttribute('aria-valuenow', String(Math.trunc(value / 1000)));
    thumb.setAttribute('aria-valuetext', valueText);
  });

  return (
    <div
      ref={box}
      className="seek-slider"
      // Taken before the thumb sees them: its drag handler would turn arrow keys into a drag that
      // lands back where it started.
      onKeyDownCapture={(e) => {
        const target = seekKeyTarget(e.key, value, duration);
        if (target === null) return;
        e.preventDefault();
        e.stopPropagation();
        onSeek(target);
      }}
      onKeyUpCapture={(e) => {
        if (seekKeyTarget(e.key, value, duration) !== null) e.stopPropagation();
      }}
    >
      <Slider
        min={0}
        max={duration || 1}
        step={steps > 0 ? duration / steps : 1}
        value={value}
        aria-label={label}
        onChange={(v) => onChange(first(v))}
        onAfterChange={(v) => onSeek(first(v))}
      />
    </div>
  );
}
