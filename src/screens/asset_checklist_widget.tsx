import { IonIcon } from '@ionic/react';
import { cameraOutline, cubeOutline, locationOutline } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import type { Action } from '../models/action';
import type { Asset } from '../models/asset';
import { ActionStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import type { PhotoFile } from '../models/photo_file';
import type { User } from '../models/user';
import { showErrorMessage } from '../widgets/message_bar';
import { ProgressControlBarWidget } from '../widgets/progress_control_bar_widget';
import {
  answerAction,
  buildSteps,
  initialStepState,
  issuesToReport,
  prepareIssue,
  validateStep,
  type ChecklistStep,
  type StepState,
} from './asset_checklist';
import './calendar_screens.css';

/** What the calendar screen drives the checklist with. */
export interface AssetChecklistHandle {
  next(): void;
  /** One step back; false on the first step. */
  previous(): boolean;
  isLast(): boolean;
}

export interface AssetChecklistWidgetProps {
  handle?: Ref<AssetChecklistHandle>;
  asset: Asset;
  /** The day's actions of the asset; the answers are written into them. */
  actions: Action[];
  /** The asset's open issues, as the calendar holds them; the prepared issues are appended to it. */
  issues: Issue[];
  /** `declaredMissing`: the checklist ended on "Não" to whether the item exists in its area. */
  onCompleted: (actions: Action[], issues: Issue[], declaredMissing: boolean) => void;
  /** Who answers, and reports the problems found. */
  user: User | null;
  /** Opens the resolution of an open issue; true once it has been saved. */
  resolveIssue: (issue: Issue) => Promise<boolean>;
  /** A picture from the camera, or none when cancelled. */
  takePhoto: () => Promise<PhotoFile | undefined>;
  photoView: (photo: PhotoFile) => ReactNode;
  /** Told when shown and after every move whether the step shown is the last, so the owner can relabel its button. */
  onStepChanged?: (isLast: boolean) => void;
}

/** The step-by-step inspection of one asset on one day. */
export function AssetChecklistWidget(props: AssetChecklistWidgetProps) {
  const { asset, actions, issues, onCompleted, user } = props;
  const [steps] = useState<ChecklistStep[]>(() => buildSteps(asset, actions, issues));
  const [states, setStates] = useState<StepState[]>(() => steps.map(initialStepState));
  const [current, setCurrent] = useState(0);
  const [prepared] = useState(() => new Map<Action, Issue>());
  const top = useRef<HTMLDivElement>(null);
  const latest = useRef({ states, current });
  useEffect(() => {
    latest.current = { states, current };
  });

  const update = (index: number, change: Partial<StepState>): StepState => {
    const next = { ...latest.current.states[index]!, ...change };
    latest.current.states = latest.current.states.map((state, at) => (at === index ? next : state));
    setStates(latest.current.states);
    return next;
  };

  useEffect(() => {
    props.onStepChanged?.(steps.length === 1);
    // Told once when shown; every move tells again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The photo of each open issue's first entry; the flag is set when the load ends, also in failure,
  // so an open issue whose photo cannot be had never locks the checklist.
  useEffect(() => {
    steps.forEach((step, index) => {
      if (step.kind !== 'issue') return;
      const first = step.issue.history[0];
      const loaded = first ? first.loadPhotos() : Promise.resolve();
      void loaded
        .catch(() => undefined)
        .then(() => update(index, { photo: first?.photo ?? undefined, photoReady: true }));
    });
    // Loaded once, when the checklist is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollTop = (): void => top.current?.scrollIntoView({ block: 'start' });

  const complete = (): void => {
    scrollTop();
    issues.push(...issuesToReport(prepared));
    onCompleted(actions, issues, false);
  };

  const moveTo = (index: number): void => {
    latest.current.current = index;
    setCurrent(index);
    scrollTop();
    props.onStepChanged?.(index === steps.length - 1);
  };

  const next = (): void => {
    const at = latest.current.current;
    const message = validateStep(steps[at]!, latest.current.states[at]!);
    if (message) {
      showErrorMessage(message);
      return;
    }
    if (at >= steps.length - 1) complete();
    else moveTo(at + 1);
  };

  useImperativeHandle(props.handle, () => ({
    next,
    previous: () => {
      const at = latest.current.current;
      if (at === 0) return false;
      moveTo(at - 1);
      return true;
    },
    isLast: () => latest.current.current === steps.length - 1,
  }));

  const rebuildIssue = (index: number, state: StepState): void => {
    const step = steps[index]!;
    if (step.kind !== 'action') return;
    const issue = prepareIssue(step, state, user);
    if (issue) prepared.set(step.action, issue);
  };

  const answer = (index: number, value: StepState['answer']): void => {
    const step = steps[index]!;
    update(index, { answer: value });
    switch (step.kind) {
      case 'issue':
        if (value === step.yesValue) {
          void props.resolveIssue(step.issue).then((saved) => {
            if (saved) next();
            else update(index, { answer: undefined });
          });
        } else next();
        return;
      case 'area':
        if (value === step.yesValue) next();
        else {
          for (const action of actions) answerAction(action, ActionStatus.ok, user);
          scrollTop();
          onCompleted(actions, issues, true);
        }
        return;
      case 'action':
        answerAction(step.action, value as ActionStatus, user);
        if (value !== ActionStatus.notok) next();
    }
  };

  const area = asset.area;
  const areaLines = area ? area.toString({ separator: '\n' }) : '';
  const typeName = asset.assetType?.name ?? '';
  const comment = asset.comment?.trim() ? ` (${asset.comment})` : '';

  return (
    <div className="asset-checklist">
      <div ref={top} />
      <div className="checklist-area">
        <IonIcon icon={locationOutline} className="checklist-line-icon" />
        <span>{areaLines}</span>
      </div>
      <div className="checklist-asset">
        <IonIcon icon={cubeOutline} className="checklist-line-icon" />
        <span>{typeName + comment}</span>
      </div>
      <ProgressControlBarWidget numberOfSteps={steps.length} currentStep={current} />
      <div className="checklist-step-box">
        {steps[current] && (
          <ChecklistStepView
            key={current}
            step={steps[current]}
            state={states[current]!}
            onAnswer={(value) => answer(current, value)}
            onDescription={(description) => rebuildIssue(current, update(current, { description }))}
            onTakePhoto={async () => {
              const photo = await props.takePhoto();
              if (photo) rebuildIssue(current, update(current, { photo }));
            }}
            photoView={props.photoView}
          />
        )}
      </div>
    </div>
  );
}

interface ChecklistStepViewProps {
  step: ChecklistStep;
  state: StepState;
  onAnswer: (value: StepState['answer']) => void;
  onDescription: (text: string) => void;
  onTakePhoto: () => Promise<void>;
  photoView: (photo: PhotoFile) => ReactNode;
}

/** One yes/no question, with the issue form when the answer reports a problem or an open issue is shown. */
function ChecklistStepView({
  step,
  state,
  onAnswer,
  onDescription,
  onTakePhoto,
  photoView,
}: ChecklistStepViewProps) {
  const choice = (label: string, value: StepState['answer']) => (
    <label className="checklist-answer">
      <input type="radio" checked={state.answer === value} onChange={() => onAnswer(value)} />
      {label}
    </label>
  );
  const showForm = step.kind === 'issue' || state.answer === step.issueValue;
  return (
    <div className="checklist-step" data-kind={step.kind}>
      <div className="checklist-instruction">{step.instruction}</div>
      <div className="checklist-question">{step.text}</div>
      <div className="checklist-answers">
        {choice('Sim', step.yesValue)}
        {choice('Não', step.noValue)}
      </div>
      {showForm && (
        <div className="checklist-issue-form">
          <label className="checklist-description-label">
            Descrição do problema
            <textarea
              className="checklist-description"
              rows={5}
              disabled={!step.editable}
              value={state.description}
              onChange={(event) => onDescription(event.target.value)}
              data-empty={state.description.trim() === '' || undefined}
            />
          </label>
          <div
            role="button"
            className="checklist-photo"
            onClick={() => {
              if (step.editable) void onTakePhoto();
            }}
          >
            {state.photo ? (
              <>
                <div className="checklist-photo-caption">Foto do problema:</div>
                {photoView(state.photo)}
              </>
            ) : state.photoReady ? null : (
              <div className="checklist-camera">
                <IonIcon icon={cameraOutline} className="checklist-camera-icon" />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
