/*
 * Holds the form that adds a step to an issue, with wording and checks chosen by the target
 * status. Submitting validates the text and photo, builds the activity and hands it to saveStep
 * while a saving dialog covers the form. Success or an expired wait closes the form with true; a
 * failure within the wait leaves it open with its input for another try.
 */
import { useRef, useState } from 'react';
import { DateTime } from '../models/date_time';
import type { IssueStatus } from '../models/enums';
import type { Issue } from '../models/issue';
import { IssueActivity } from '../models/issue_activity';
import type { PhotoFile } from '../models/photo_file';
import { Logger } from '../logging/logger';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';
import { showErrorMessage } from '../widgets/message_bar';
import { SavindDialog } from '../widgets/progress_dialogs';
import { Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { changeStatusRefusal, changeStatusTexts, saveStep, type ExtraSave } from './issue_change_status';
import { LOCAL_SAVE_FAILED_MESSAGE } from './messages';
import { PhotoField } from './photo_field';
import { pickPhoto } from './pick_photo';
import { screenServices } from './services';
import './issue_screens.css';

const log = Logger.get('IssueChangeStatusScreen');

export interface IssueChangeStatusScreenProps {
  issue: Issue;
  /**
   * Null stands for a plain comment, which has its own texts and needs no photo.
   */
  targetStatus: IssueStatus | null;
  extraSave?: ExtraSave;
}

/** Adds one step to an issue's history: a comment, a resolution, an approval or a rejection. */
export function IssueChangeStatusScreen({ issue, targetStatus, extraSave }: IssueChangeStatusScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const texts = changeStatusTexts(targetStatus);
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PhotoFile | undefined>();
  // A ref changes at once, while state would change with the next render, so a second tap before
  // that render is also refused.
  const saving = useRef(false);

  const choosePhoto = async (): Promise<void> => {
    const picked = await pickPhoto(navigator);
    // When no photo comes back, the one chosen earlier is kept.
    if (picked) setPhoto(picked);
  };

  const submit = async (): Promise<void> => {
    if (saving.current) return;
    // The trimmed text is both what is checked and what is stored, so "  ok " is saved as "ok".
    const comment = text.trim();
    const refusal = changeStatusRefusal(targetStatus, comment, photo !== undefined);
    if (refusal) {
      showErrorMessage(refusal);
      return;
    }
    // Set after the checks, so a refused form can be sent again, and before the first await, so
    // two submissions cannot overlap.
    saving.current = true;
    const activity = new IssueActivity(targetStatus, screenServices().login.loggedInUser ?? null, {
      comment,
      photo: photo ?? null,
      createdAt: DateTime.now(),
    });
    const dialog = SavindDialog.create();
    // Not awaited, because this promise settles when the dialog closes, and that happens further
    // down.
    void navigator.push(dialog);
    try {
      // Past the wait the save goes on in the service's lane; what it fails with then is only logged.
      await saveStep(
        issue,
        activity,
        { update: (changed) => screenServices().issues.update(changed), extra: extraSave },
        (error) => log.severe('a save that outlived the form failed', error),
      );
      // Reached on 'timeout' as well as on 'done'. The dialog on top closes before the form's own
      // route, whose true tells the opener that a step was added.
      dialog.close();
      route?.close(true);
    } catch (error) {
      log.severe('the change could not be saved', error);
      dialog.close();
      // By now saveStep has taken the step back out of the issue, so sending the form again does
      // not add it twice.
      showErrorMessage(LOCAL_SAVE_FAILED_MESSAGE);
    } finally {
      saving.current = false;
    }
  };

  return (
    <Screen analyticsName="IssueChangeStatusScreen">
      <AppBar
        title={texts.title}
        back
        fitTitle
        actions={
          <button type="button" className="app-bar-action-button" onClick={() => void submit()}>
            CONFIRMAR
          </button>
        }
      />
      <form
        className="issue-change-form zelqo-scroll"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; saving starts
          // from the bar's button.
          event.preventDefault();
        }}
      >
        <label className="issue-change-field">
          <span>{texts.fieldLabel}</span>
          <textarea
            rows={5}
            autoCapitalize="sentences"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <PhotoField
          photo={photo}
          onPress={() => void choosePhoto().catch((error: unknown) => log.severe('photo not picked', error))}
        />
      </form>
    </Screen>
  );
}
