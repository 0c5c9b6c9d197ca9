import { useEffect, useRef } from 'react';
import { debugLog, debugLogging } from '../util/debugLog';

/** One sweep across the player, in milliseconds. */
const WATERMARK_SWEEP_MS = 120_000;

/**
 * The signed-in user's phone number drifting across the video (accent colour, 40 % opacity): from
 * 100 px left of the area to its right edge in two minutes, at a new random height each sweep.
 */
export function PhoneWatermark({ phone }: { phone: string }) {
  const area = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLSpanElement>(null);
  const height = useRef(100);
  const width = useRef(0);

  useEffect(() => {
    const box = area.current!;
    const text = mark.current!;
    let animation: Animation | null = null;
    let stopped = false;
    const measure = () => {
      const r = box.getBoundingClientRect();
      width.current = r.width || box.clientWidth;
      if (r.height > 0) {
        height.current = r.height;
        if (debugLogging) debugLog(`Container height: ${r.height}`);
      }
    };
    const sweep = () => {
      if (stopped) return;
      const top = Math.random() * 0.8 * height.current;
      text.style.top = `${top}px`;
      text.dataset.top = String(Math.round(top));
      if (typeof text.animate !== 'function') return;
      animation = text.animate([{ transform: 'translateX(-100px)' }, { transform: `translateX(${width.current}px)` }], {
        duration: WATERMARK_SWEEP_MS,
        easing: 'linear',
      });
      animation.onfinish = sweep;
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    sweep();
    return () => {
      stopped = true;
      observer?.disconnect();
      animation?.cancel();
    };
  }, []);

  return (
    <div ref={area} className="phone-watermark" aria-hidden="true">
      <span ref={mark} className="phone-watermark__text" data-testid="phone-watermark">
        {phone}
      </span>
    </div>
  );
}
