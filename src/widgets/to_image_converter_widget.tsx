import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import type { CapturedImage } from '../models/captured_image';
import './widgets.css';

export type { CapturedImage };

export interface WidgetToImageMemoryState {
  /** Draws `builder`'s content and gives its image once drawn, or none when it could not be taken. */
  requestCapture(builder: () => ReactNode): Promise<CapturedImage | null>;
}

/** Time from the drawing a request caused to its capture; charts are drawn without animation. */
export const CAPTURE_DELAY_MS = 250;

interface Drawing {
  builder?: () => ReactNode;
  /** Counts requests, so the same builder asked twice is still drawn and captured twice. */
  request: number;
}

/**
 * The canvases inside the boundary, composed at their places on a transparent canvas at a pixel
 * ratio of 1. Charts draw only on canvases; text around them is left out.
 */
function captureBoundary(boundary: HTMLElement, width: number, height: number): CapturedImage | null {
  const output = document.createElement('canvas');
  output.width = width;
  output.height = height;
  const context = output.getContext('2d');
  if (!context) return null;
  const origin = boundary.getBoundingClientRect();
  for (const canvas of boundary.querySelectorAll('canvas')) {
    const place = canvas.getBoundingClientRect();
    if (place.width === 0 || place.height === 0) continue;
    context.drawImage(canvas, place.left - origin.left, place.top - origin.top, place.width, place.height);
  }
  return { width, height, pngDataUrl: output.toDataURL('image/png') };
}

type Capture = (boundary: HTMLElement, width: number, height: number) => CapturedImage | null;

/** Any failure on the way gives none. */
function takeImage(boundary: HTMLElement | null, capture: Capture, width: number, height: number) {
  try {
    return boundary ? capture(boundary, width, height) : null;
  } catch {
    return null;
  }
}

/**
 * Draws one thing at a time in a box of `width` × `height` and turns it into an image on request, one
 * request at a time. The box is laid out (not `display: none`, which has no size): whoever holds it
 * covers it.
 */
export function WidgetToImageMemory({
  width,
  height,
  stateRef,
  capture = captureBoundary,
}: {
  width: number;
  height: number;
  stateRef: Ref<WidgetToImageMemoryState>;
  /** How the drawing becomes an image; tests may make it fail. */
  capture?: Capture;
}) {
  const boundary = useRef<HTMLDivElement>(null);
  const [drawing, setDrawing] = useState<Drawing>({ request: 0 });
  const onCaptured = useRef<((image: CapturedImage | null) => void) | undefined>(undefined);

  useImperativeHandle(
    stateRef,
    () => ({
      requestCapture(builder) {
        return new Promise<CapturedImage | null>((resolve) => {
          onCaptured.current = resolve;
          setDrawing((last) => ({ builder, request: last.request + 1 }));
        });
      },
    }),
    [],
  );

  // The children's effects (the chart's creation) have run when this one runs: the drawing is there.
  useEffect(() => {
    if (drawing.request === 0) return;
    const timer = setTimeout(() => {
      const deliver = onCaptured.current;
      onCaptured.current = undefined;
      deliver?.(takeImage(boundary.current, capture, width, height));
    }, CAPTURE_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [drawing, capture, width, height]);

  // Unmounted with a request pending: its caller gets none instead of waiting for ever.
  useEffect(
    () => () => {
      onCaptured.current?.(null);
      onCaptured.current = undefined;
    },
    [],
  );

  return (
    <div ref={boundary} className="capture-boundary" style={{ width, height }}>
      {drawing.builder?.()}
    </div>
  );
}
