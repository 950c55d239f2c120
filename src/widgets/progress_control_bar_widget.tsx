import { useEffect, useState } from 'react';

const GLIDE_MS = 600;

export interface ProgressControlBarWidgetProps {
  numberOfSteps: number;
  /** The step shown, from 0; a value outside the steps leaves the bar where it was. */
  currentStep: number;
}

/** The checklist's progress: a bar filled to the shown step that glides to a new value, and "n / total" on it. */
export function ProgressControlBarWidget({ numberOfSteps, currentStep }: ProgressControlBarWidgetProps) {
  const [shown, setShown] = useState(0);
  const [filled, setFilled] = useState(0);
  const valid = currentStep >= 0 && currentStep < numberOfSteps;

  useEffect(() => {
    if (!valid) return;
    // One frame at the old width first, so the bar glides from empty when it first appears.
    const frame = requestAnimationFrame(() => {
      setShown(currentStep);
      setFilled((currentStep + 1) / numberOfSteps);
    });
    return () => cancelAnimationFrame(frame);
  }, [currentStep, numberOfSteps, valid]);

  return (
    <div
      className="progress-control-bar"
      role="progressbar"
      aria-valuenow={shown + 1}
      aria-valuemax={numberOfSteps}
      style={{ position: 'relative', height: 24, background: '#e0e0e0', borderRadius: 4, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: `${filled * 100}%`,
          background: 'var(--zelqo-primary)',
          opacity: 0.55,
          transition: `width ${GLIDE_MS}ms ease-in-out`,
        }}
      />
      <span
        className="progress-control-text"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 'bold',
        }}
      >
        {`${shown + 1} / ${numberOfSteps}`}
      </span>
    </div>
  );
}
