import { useEffect, useState } from 'react';
import './widgets.css';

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
    >
      <div className="progress-control-fill" style={{ width: `${filled * 100}%` }} />
      <span className="progress-control-text">{`${shown + 1} / ${numberOfSteps}`}</span>
    </div>
  );
}
