import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { bannerAt, dragTurns, restingPosition, trackOf } from './bannerCarousel';
import './carousel.css';

export interface BannerCarouselProps {
  banners: readonly string[];
  /** Draws one banner. */
  picture: (banner: string) => ReactNode;
  /** A slide starts every `period` ms; a slide takes `speed` ms. */
  period: number;
  speed: number;
  /** Whether it may move yet (not before its first banner is on the screen). */
  moving: boolean;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  at: number;
  dx: number;
  /** Sideways: the carousel's; upright: the page's scrolling, and the drag is left alone. */
  sideways: boolean | undefined;
}

/**
 * A carousel of banners: it goes round, starts a slide every period, follows a finger (or a mouse)
 * sideways, and leaves upright drags to the page; it fills the box it is put in. It moves its track
 * by a transform only, so that neither its start nor a slide lays the page out again.
 *
 * It is the app's own rather than Swiper's, which the index tab used before: Swiper laid the page
 * out several times as it set itself up, and counted its delay from the end of a slide's motion,
 * so that a slide started every 3.3 s instead of every 3 s. A sideways drag on it never turns a
 * pager it lies in (`touch-action: pan-y`: the browser pans nothing sideways, the carousel follows
 * the finger).
 */
export function BannerCarousel({ banners, picture, period, speed, moving }: BannerCarouselProps) {
  const count = banners.length;
  const track = trackOf(banners);
  const [position, setPosition] = useState(count > 1 ? 1 : 0);
  const [animated, setAnimated] = useState(false);
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // a new set of banners starts at its first
  const [shown, setShown] = useState(banners);
  if (shown !== banners) {
    setShown(banners);
    setPosition(count > 1 ? 1 : 0);
    setAnimated(false);
  }

  const slideTo = (next: number) => {
    setAnimated(true);
    setPosition(next);
  };

  // the next slide starts a period after the last one started (its motion included)
  // (not while a finger holds it: its drag decides)
  useEffect(() => {
    if (!moving || count <= 1 || dragging) return;
    const timer = setTimeout(() => slideTo(position + 1), animated ? period : period - speed);
    return () => clearTimeout(timer);
  }, [moving, count, position, animated, period, speed, dragging]);

  /** A move starts from the banner shown: one begun during a slide onto a copy first jumps to its banner. */
  const settle = () => {
    setAnimated(false);
    setPosition((at) => restingPosition(at, count));
  };
  const step = (turn: -1 | 1) => {
    if (count <= 1 || animated) return; // one slide at a time
    slideTo(restingPosition(position, count) + turn);
  };

  // a slide onto a copy ends on the banner it stands for, without motion
  useEffect(() => {
    if (!animated) return;
    const timer = setTimeout(() => {
      setAnimated(false);
      setPosition((at) => restingPosition(at, count));
    }, speed);
    return () => clearTimeout(timer);
  }, [animated, position, count, speed]);

  const onPointerDown = (event: PointerEvent) => {
    if (count <= 1 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    settle();
    setDragging(true);
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      dx: 0,
      sideways: undefined,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = drag.current;
    if (!held || held.pointer !== event.pointerId) return;
    const dx = event.clientX - held.x;
    const dy = event.clientY - held.y;
    if (held.sideways === undefined && Math.hypot(dx, dy) > 6) {
      held.sideways = Math.abs(dx) > Math.abs(dy);
      if (held.sideways) (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    if (!held.sideways) return;
    held.dx = dx;
    setAnimated(false);
    setDragX(dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const held = drag.current;
    if (!held || held.pointer !== event.pointerId) return;
    drag.current = null;
    setDragX(0);
    setDragging(false);
    if (!held.sideways) return;
    const width = box.current?.clientWidth ?? 1;
    const turn = dragTurns(held.dx, width, held.dx / Math.max(1, event.timeStamp - held.at));
    slideTo(restingPosition(position, count) + turn);
  };

  const current = bannerAt(position, count);
  return (
    <div className="tq-carousel">
      <div
        ref={box}
        className="tq-carousel-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="tq-carousel-track"
          style={{
            transform: `translate3d(calc(${-position * 100}% + ${dragX}px), 0, 0)`,
            transition: animated ? `transform ${speed}ms ease` : 'none',
          }}
        >
          {track.map((banner, index) => (
            <div
              key={`${index}:${banner}`}
              className={`tq-carousel-slide${index === position ? ' tq-carousel-slide-active' : ''}`}
              aria-hidden={index !== position}
            >
              {picture(banner)}
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="tq-carousel-prev" aria-label="上一张" onClick={() => step(-1)} />
      <button type="button" className="tq-carousel-next" aria-label="下一张" onClick={() => step(1)} />
      <div className="tq-carousel-dots" aria-hidden="true">
        {banners.map((banner, index) => (
          <span
            key={`${index}:${banner}`}
            className={`tq-carousel-dot${index === current ? ' tq-carousel-dot-active' : ''}`}
          />
        ))}
      </div>
    </div>
  );
}
