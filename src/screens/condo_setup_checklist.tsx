/*
 * Drives the set-up of a condominium as one sequence of pages. On mounting, the set-up is read and
 * the pages of its blocks are placed between the two fixed pages. A press of the next button saves
 * the page shown, checks it, swaps in waiting block pages and moves on, or stores the whole set-up
 * when no page follows; going back saves without checking. The controller and the wizard model
 * change in place without telling React, so a step that alters them has to call `rebuild` to be
 * seen.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { Condominium } from '../models/condominium';
import { useNavigator, useRoute, useWillPop } from '../utils/navigation/navigator_view';
import { SlideableContentController } from '../utils/slideable_content';
import { hideMessage, showErrorMessage } from '../widgets/message_bar';
import { ProgressMessageDialog } from '../widgets/progress_dialogs';
import { LoadingWidget } from '../widgets/progress_message_widget';
import { dismissKeyboard, Screen } from '../widgets/screen';
import { AppBar } from './app_bar';
import { BlockBasicPage, NumBlocksPage, BlockCountsPage, CommonAreaPage } from './condo_setup_pages';
import { SetupWizardModel, type SetupPage } from './condo_setup_wizard';
import {
  PREPARING_ROUTINES_MESSAGE,
  SAVING_SETUP_MESSAGE,
  SETUP_READ_FAILED_MESSAGE,
  SETUP_SAVE_FAILED_MESSAGE,
} from './messages';
import { reportFailure } from './progress_work';
import { screenServices } from './services';
import './screens.css';

/** Whether a text field holds the focus: the on-screen keyboard is up then. */
function textFieldFocused(): boolean {
  const active = document.activeElement;
  return (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && !active.disabled;
}

/** Follows the focus of the text fields, so the next button can say "OK" while the keyboard is up. */
function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(textFieldFocused);
  useEffect(() => {
    // On a change of focus the old field loses it before the new one gains it: look once both happened.
    const follow = (): void => void Promise.resolve().then(() => setVisible(textFieldFocused()));
    // These two events bubble, unlike `focus` and `blur`, so a pair of listeners on the document
    // hears the fields of whichever page is shown.
    document.addEventListener('focusin', follow);
    document.addEventListener('focusout', follow);
    return () => {
      document.removeEventListener('focusin', follow);
      document.removeEventListener('focusout', follow);
    };
  }, []);
  return visible;
}

/**
 * The builder closes over the entry itself, so the view installs its actions on the same object
 * the next button later reads. Until that view has rendered, `actions` is null.
 */
function makePage(view: (page: SetupPage) => ReactNode, shouldShow = () => true): SetupPage {
  const page: SetupPage = { actions: null, widgetBuilder: () => view(page), shouldShow };
  return page;
}

type Loading = 'reading' | 'ready' | 'failed';

/**
 * The set-up of a new condominium: the number of blocks; for each block its name, floors and areas;
 * last the common area. Finishing stores the areas with their default assets and has the inspections
 * rescheduled.
 */
export function CondoSetupChecklist({ condominium }: { condominium: Condominium }) {
  const navigator = useNavigator();
  const route = useRoute();
  const keyboardVisible = useKeyboardVisible();
  const [controller] = useState(() => new SlideableContentController());
  const [loading, setLoading] = useState<Loading>('reading');
  const [, setVersion] = useState(0);
  const [wizard] = useState(() => {
    // The model calls this for each block, at the start and after a new block count. The count
    // pages are left out for a block that copies another. The "Não" entry also counts as a chosen
    // block until `saveBlock` drops it, so saving has to come before moving on.
    const made: SetupWizardModel = new SetupWizardModel((block) => [
      makePage((page) => {
        // Done before `BlockBasicPage` mounts, because that page copies the block's name into its
        // own state just once.
        made.nameLoneBlock(block);
        return <BlockBasicPage wizard={made} block={block} page={page} />;
      }),
      makePage(
        (page) => <BlockCountsPage wizard={made} block={block} page={page} of="floors" />,
        () => !block.isEqualToBlock,
      ),
      makePage(
        (page) => <BlockCountsPage wizard={made} block={block} page={page} of="areas" />,
        () => !block.isEqualToBlock,
      ),
    ]);
    return made;
  });
  // The number itself is not read; raising it makes React render again.
  const rebuild = useCallback(() => setVersion((version) => version + 1), []);
  useEffect(() => {
    wizard.onRebuild(rebuild);
  }, [wizard, rebuild]);

  useEffect(() => {
    // Entries already present mean the read was begun, so a rerun of this effect neither adds the
    // fixed pages twice nor reads again.
    if (controller.length > 0) return;
    controller.init([
      makePage((page) => <NumBlocksPage wizard={wizard} page={page} />),
      makePage((page) => <CommonAreaPage wizard={wizard} page={page} />),
    ]);
    screenServices()
      .condoSetup.retrieveCondoSetup(condominium)
      .then(
        (setup) => {
          // Index 1 lies between the block count and the common area. Two blocks bring six pages,
          // at indexes 1 to 6, and move the common area to 7.
          controller.insertContent(1, wizard.start(setup));
          setLoading('ready');
          dismissKeyboard();
        },
        (error: unknown) => {
          setLoading('failed');
          showErrorMessage(SETUP_READ_FAILED_MESSAGE);
          reportFailure(error);
        },
      );
  }, [controller, wizard, condominium]);

  useEffect(() => () => controller.dispose(), [controller]);

  const currentPage = (): SetupPage | undefined => controller.contents[controller.currentIndex] as SetupPage;
  // Two entries are just the fixed pages, with no block pages between them, and do not count as a
  // finished sequence.
  const isLastPage = controller.length > 2 && !controller.hasNext();

  const finish = async (): Promise<void> => {
    // The flag is set before the first await, so a second press during the save ends here.
    if (!wizard.beginFinishing()) return;
    // The callback below replaces this dialog, so the variable holds the one now shown, and both
    // the success and the failure path close that one.
    let dialog = ProgressMessageDialog.create(SAVING_SETUP_MESSAGE);
    void navigator.push(dialog);
    try {
      await screenServices().condoSetup.updateCondoSetup(condominium, wizard.setup, {
        onUpdatingFinished: () => {
          dialog.close();
          dialog = ProgressMessageDialog.create(PREPARING_ROUTINES_MESSAGE);
          void navigator.push(dialog);
        },
      });
      dialog.close();
      route?.close();
    } catch (error) {
      // What was stored stays: finishing again reuses those areas and adds only what is missing.
      dialog.close();
      showErrorMessage(SETUP_SAVE_FAILED_MESSAGE);
      reportFailure(error);
    } finally {
      wizard.endFinishing();
    }
  };

  const onNextPressed = (): void => {
    // Read before `dismissKeyboard`, which takes the focus away. A press while typing thus ends
    // after closing the keyboard, and the next press moves on.
    const keyboardWasVisible = textFieldFocused();
    dismissKeyboard();
    if (keyboardWasVisible || loading !== 'ready' || wizard.finishing) return;
    const actions = currentPage()?.actions;
    // Saving comes first because the checks look at stored values: the name rule expects the
    // block's own name to be in the list already.
    actions?.save();
    const message = actions?.validate() ?? null;
    if (message) {
      hideMessage();
      showErrorMessage(message);
      rebuild();
      return;
    }
    // Taken only once the page has passed its check, so a refused count leaves the old pages in
    // the sequence. With an unchanged count nothing waits and the block pages stay as they are.
    const waiting = wizard.takeWaiting();
    if (waiting) {
      controller.removeContent(controller.currentIndex + 1, controller.length - 1);
      controller.insertContent(1, waiting);
    }
    hideMessage();
    if (!controller.next()) void finish();
    rebuild();
  };

  // Answering false keeps the route open. Back leaves the set-up only from the first page, or
  // while nothing has been read; during a save it does nothing.
  useWillPop(() => {
    if (wizard.finishing) return false;
    if (loading !== 'ready') return true;
    currentPage()?.actions?.save();
    if (!controller.previous()) return true;
    rebuild();
    return false;
  });

  let label = 'PRÓXIMO';
  if (isLastPage) label = 'Finalizar';
  else if (keyboardVisible) label = 'OK';

  let body;
  if (loading === 'reading') {
    body = (
      <div className="setup-loading">
        <LoadingWidget />
      </div>
    );
  } else if (loading === 'failed') {
    body = <p className="setup-read-failed">{SETUP_READ_FAILED_MESSAGE}</p>;
  } else {
    body = <div className="setup-pages">{controller.build()}</div>;
  }

  return (
    <Screen analyticsName="CondoSetupChecklist">
      <AppBar
        title="Configuração"
        overline={condominium.name ?? ''}
        back
        actions={
          <button
            type="button"
            className="setup-next"
            // Keeps the focus in the field, so a press while typing only closes the keyboard.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onNextPressed}
          >
            {label}
          </button>
        }
      />
      {body}
    </Screen>
  );
}
