import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CountSheet } from '../providers/structure_reconcile';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';
import { AppBarActionButton } from '../widgets/app_bar_action_button';
import { CountListWidget, type CountListWidgetState } from '../widgets/count_list_widget';
import { showErrorMessage } from '../widgets/message_bar';
import { ProgressMessageDialog } from '../widgets/progress_dialogs';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import {
  CONFIRM_CHANGES_OFFLINE_MESSAGE,
  STRUCTURE_LOAD_FAILED_MESSAGE,
  UPDATING_AREAS_MESSAGE,
} from './messages';
import { reportFailure } from './progress_work';
import { screenServices } from './services';
import { structureSaveFailedText } from './structure_labels';
import { AccessBody, useEditAccess } from './use_edit_access';
import './structure_screens.css';

export interface EditorFrameProps<R> {
  analyticsName: string;
  condoId: string;
  overline: string;
  title: string;
  header: ReactNode;
  showSearchBar: boolean;
  loadSheet: () => Promise<CountSheet>;
  /**
   * Asked after the edits passed validation, before anything is written: the work of the save, or
   * undefined when the person cancelled it (the edits stay on screen).
   */
  confirm: (sheet: CountSheet) => Promise<(() => Promise<void>) | undefined>;
  /** The result the editor closes with after a save. */
  savedResult: R;
  /** The items editor's button reads "OK" while a description is being typed; the areas editor's does not. */
  saveButton: 'plain' | 'keyboardAware';
}

/**
 * The frame of the two editors: the count sheet of a place, and a save that is refused offline or
 * with invalid descriptions, runs under "Atualizando as áreas", and closes the editor when done. A
 * save that stops part-way keeps the editor open and tells what was applied; the next save first
 * sends what the stopped one left waiting, then does what is left.
 */
export function StructureEditorFrame<R>(props: EditorFrameProps<R>) {
  const { condoId, loadSheet } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const access = useEditAccess(condoId);
  const [sheet, setSheet] = useState<CountSheet | undefined>();
  const list = useRef<CountListWidgetState>(null);
  const saving = useRef(false);
  const stoppedBefore = useRef(false);

  useEffect(() => {
    if (access !== 'allowed') return;
    let live = true;
    loadSheet().then(
      (loaded) => {
        if (live) setSheet(loaded);
      },
      (error: unknown) => {
        reportFailure(error);
        showErrorMessage(STRUCTURE_LOAD_FAILED_MESSAGE);
      },
    );
    return () => {
      live = false;
    };
  }, [access, loadSheet]);

  const save = async (): Promise<void> => {
    if (!sheet || saving.current) return;
    const structure = screenServices().structure;
    if (!structure.online) {
      showErrorMessage(CONFIRM_CHANGES_OFFLINE_MESSAGE);
      return;
    }
    list.current?.submit();
    const invalid = list.current?.validate();
    if (invalid) {
      showErrorMessage(invalid);
      return;
    }
    saving.current = true;
    try {
      const work = await props.confirm(sheet);
      if (!work) return;
      const dialog = ProgressMessageDialog.create(UPDATING_AREAS_MESSAGE);
      void navigator.push(dialog);
      try {
        if (stoppedBefore.current) await structure.editor.sendPending(condoId);
        await work();
      } catch (error) {
        stoppedBefore.current = true;
        reportFailure(error);
        showErrorMessage(structureSaveFailedText(error));
        return;
      } finally {
        dialog.close();
      }
      if (route?.isCurrent) navigator.pop(props.savedResult);
    } finally {
      saving.current = false;
    }
  };

  let body: ReactNode;
  if (access !== 'allowed') body = <AccessBody access={access} />;
  else if (!sheet) body = <LoadingWidget />;
  else
    body = (
      <div
        className="structure-editor-body"
        onClick={(event) => {
          if (event.target === event.currentTarget) dismissKeyboard();
        }}
      >
        <CountListWidget
          ref={list}
          elementsAllowMultiples={sheet.multiples}
          elementsCount={sheet.counts}
          elementsDescriptions={sheet.descriptions}
          showSearchBar={props.showSearchBar}
          headerBuilder={() => props.header}
          // The list keeps the sheet's own maps up to date in place.
          onSubmit={() => undefined}
        />
      </div>
    );

  return (
    <Screen analyticsName={props.analyticsName}>
      <AppBar
        back="close"
        overline={props.overline}
        title={props.title}
        actions={
          access !== 'allowed' || !sheet ? null : props.saveButton === 'keyboardAware' ? (
            <AppBarActionButton label="SALVAR" onPressed={() => void save().catch(reportFailure)} />
          ) : (
            <button
              type="button"
              className="app-bar-action-button"
              onClick={() => void save().catch(reportFailure)}
            >
              SALVAR
            </button>
          )
        }
      />
      {body}
    </Screen>
  );
}

/** The bold black question above an editor's rows. */
export function EditorHeader({ text }: { text: string }) {
  return <div className="structure-editor-header">{text}</div>;
}
