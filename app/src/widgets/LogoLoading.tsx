/*
 * Draws a ring on a canvas around a fixed logo picture and keeps it moving for as long as the
 * component is mounted. One effect sizes the canvas and starts a chain of animation frames; each
 * frame asks logoLoadingFrame for the angles at that moment and redraws the whole ring. A changed
 * colour, size or stroke width ends the chain and starts the cycle afresh.
 */
import { useEffect, useRef } from 'react';
import { LoadImage } from './LoadImage';
import { LOGO_LOADING_CYCLE_MS, logoLoadingFrame } from './logoLoadingGeometry';

export interface LogoLoadingProps {
  color?: string;
  size?: number;
  strokeWidth?: number;
}

/** The animated ring around the round shop logo. */
export function LogoLoading({ color = '#ED4040', size = 75, strokeWidth = 5 }: LogoLoadingProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap gets device pixels while the style keeps CSS pixels, so the ring stays sharp:
    // size 75 at ratio 2 gives a 150 by 150 bitmap.
    element.width = size * ratio;
    element.height = size * ratio;
    let frame = 0;
    const began = performance.now();
    const draw = (now: number) => {
      // 750 ms into a cycle of 1500 the fraction is 0.5, which gives a rotation of 75, a start of
      // -120 and a sweep of 300 degrees.
      const { rotation, start, sweep } = logoLoadingFrame(
        ((now - began) % LOGO_LOADING_CYCLE_MS) / LOGO_LOADING_CYCLE_MS,
      );
      const radians = Math.PI / 180;
      // Replaces the transform instead of adding to it; otherwise the translate and rotate below
      // would pile up from frame to frame.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size, size);
      context.translate(size / 2, size / 2);
      context.rotate(rotation * radians);
      context.beginPath();
      // The stroke straddles the radius, so half its width is kept inside the edge: (75 - 5) / 2 =
      // 35, and the ring reaches out to 37.5.
      context.arc(0, 0, (size - strokeWidth) / 2, start * radians, (start + sweep) * radians);
      context.strokeStyle = color;
      context.lineWidth = strokeWidth;
      context.lineCap = 'square';
      context.stroke();
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [color, size, strokeWidth]);

  return (
    <div
      className="tq-logo-loading"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="加载中"
    >
      <canvas ref={canvas} style={{ width: size, height: size }} />
      <LoadImage image="zel/logo_cell" width={55} height={55} fit="cover" className="tq-logo-loading-logo" />
    </div>
  );
}
