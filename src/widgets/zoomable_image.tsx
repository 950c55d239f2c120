/*
 * Shows an image that can be zoomed and panned within a frame. Pointer and wheel events are turned
 * into a zoom factor or a shift, which is applied to the current view and then clamped against the
 * frame's measured rectangle before it is stored. The pressed pointers live in a ref, so following
 * a finger draws nothing by itself; only a new view does.
 */
import { useRef, useState } from 'react';
import type { PointerEvent, WheelEvent } from 'react';
import './issue_widgets.css';

interface View {
  scale: number;
  x: number;
  y: number;
}

const FITTED: View = { scale: 1, x: 0, y: 0 };
const WHEEL_STEP = 0.0015;

/** Keeps a zoomed image over the frame: at the fitted scale it sits centred, never smaller. */
function clamp(view: View, frame: DOMRect): View {
  const scale = Math.max(1, view.scale);
  // Half of what the scaled image overhangs the frame, so the furthest it may shift before an edge
  // comes inside. At scale 3 in a 400 px wide frame this is (3 - 1) * 400 / 2 = 400; at scale 1 it
  // is 0, which forces the image back to the centre.
  const spareX = ((scale - 1) * frame.width) / 2;
  const spareY = ((scale - 1) * frame.height) / 2;
  return {
    scale,
    x: Math.min(spareX, Math.max(-spareX, view.x)),
    y: Math.min(spareY, Math.max(-spareY, view.y)),
  };
}

/** Zooms `view` by `factor` around the frame point (px, py), measured from the frame's centre. */
function zoomAround(view: View, factor: number, px: number, py: number): View {
  // The image point under (px, py) stays there. With x = 0, px = 100 and factor 2, x becomes 100 -
  // 100 * 2 = -100, and the point once 100 px from the centre lands at 200 - 100 = 100. The scale
  // may fall below 1 here, so the result has to go through clamp.
  return {
    scale: view.scale * factor,
    x: px - (px - view.x) * factor,
    y: py - (py - view.y) * factor,
  };
}

/**
 * An image that opens fitted to its frame and zooms with two fingers or the wheel, down to the fitted
 * size and with no upper limit; one finger pans a zoomed image.
 */
export function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [view, setView] = useState<View>(FITTED);

  const centreOffset = (x: number, y: number): { px: number; py: number; rect: DOMRect } => {
    const rect = (frame.current as HTMLDivElement).getBoundingClientRect();
    return { px: x - rect.left - rect.width / 2, py: y - rect.top - rect.height / 2, rect };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Capture keeps this pointer's moves and its release coming here after it leaves the frame, so
    // its entry in the map is removed.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const last = pointers.current.get(event.pointerId);
    // A mouse that hovers without a press has no entry and moves nothing.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, now);
    const other = others[0]?.[1];
    if (other) {
      const before = Math.hypot(last.x - other.x, last.y - other.y);
      const after = Math.hypot(now.x - other.x, now.y - other.y);
      // Two pointers on one spot give no usable ratio, as dividing by 0 would spoil the scale. The
      // new position is already stored, so the next move starts from it.
      if (before === 0) return;
      const { px, py, rect } = centreOffset((now.x + other.x) / 2, (now.y + other.y) / 2);
      // Several moves can arrive before the next render, so each builds on the latest view and not
      // on the rendered one.
      setView((current) => clamp(zoomAround(current, after / before, px, py), rect));
      return;
    }
    const rect = (frame.current as HTMLDivElement).getBoundingClientRect();
    setView((current) =>
      clamp({ ...current, x: current.x + now.x - last.x, y: current.y + now.y - last.y }, rect),
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    const { px, py, rect } = centreOffset(event.clientX, event.clientY);
    // The exponential keeps the factor positive and makes opposite turns cancel: a deltaY of -100
    // gives about 1.16, +100 about 0.86, and their product is 1.
    const factor = Math.exp(-event.deltaY * WHEEL_STEP);
    setView((current) => clamp(zoomAround(current, factor, px, py), rect));
  };

  return (
    <div
      ref={frame}
      className="zoomable-image"
      data-scale={view.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
