import './widgets.css';

/** A circular progress indicator: an arc with a stroke of `strokeWidth` turning around. */
export function CircularProgress({ size = 36, strokeWidth = 5 }: { size?: number; strokeWidth?: number }) {
  const radius = 25 - strokeWidth / 2;
  return (
    <svg className="zelqo-spinner" width={size} height={size} viewBox="0 0 50 50" role="progressbar">
      <circle cx="25" cy="25" r={radius} fill="none" strokeWidth={strokeWidth} />
    </svg>
  );
}

/** A spinner above a message, centred and only as tall as its content. */
export function ProgressMessageWidget({ message }: { message: string }) {
  return (
    <div className="progress-message">
      <CircularProgress />
      <span className="progress-message-text">{message}</span>
    </div>
  );
}

export const LOADING_MESSAGE = 'Carregando...';
export const SAVING_MESSAGE = 'Salvando...';

/** The placeholder screens and lists show while their data loads. */
export function LoadingWidget() {
  return <ProgressMessageWidget message={LOADING_MESSAGE} />;
}

export function SavingWidget() {
  return <ProgressMessageWidget message={SAVING_MESSAGE} />;
}
