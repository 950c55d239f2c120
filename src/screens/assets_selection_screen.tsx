/*
 * Lets a person edit which items an area holds and decides which areas receive the same change.
 * The frame gets two callbacks: one reads the count sheet, the other runs before saving and asks
 * up to two questions in dialogs. The answers become a list of target areas, which the editor
 * service receives together with the edited sheet. Cancelling in the second dialog gives no list,
 * and then no save function is handed back.
 */
import { useCallback } from 'react';
import type { Area } from '../models/area';
import type { AreaSearch } from '../providers/structure_editor';
import { StructureEditor } from '../providers/structure_editor';
import type { CountSheet } from '../providers/structure_reconcile';
import { useNavigator, useRoute } from '../utils/navigation/navigator_view';
import type { NavigatorState } from '../utils/navigation/navigator_state';
import { DialogRoute } from '../utils/navigation/routes';
import { createAlertDialog } from '../widgets/alert_dialog';
import { DialogCard } from '../widgets/progress_dialogs';
import { screenServices } from './services';
import { EditorHeader, StructureEditorFrame } from './structure_editor_frame';
import { COMMON_AREA_BLOCK } from '../providers/area_provider';
import './structure_screens.css';

/**
 * Wording for each search choice. The switch has no default, so a new AreaSearch value needs its
 * own case here or its button would have no text.
 */
function searchLabel(search: AreaSearch, area: Area): string {
  const block = area.block ?? '';
  switch (search) {
    case 'floorsOfBlock':
      return `Os(as) de todos os andares do bloco ${block}`;
    case 'floorsOfAllBlocks':
      return 'Os(as) de todos os andares de todos os blocos';
    case 'allBlocks':
      return 'Os(as) de todos os blocos';
    case 'sameBlock':
      return block === COMMON_AREA_BLOCK ? 'Os(as) da Área Comum' : `Os(as) do bloco ${block}`;
  }
}

function OptionsBody({ area }: { area: Area }) {
  // The enclosing route is the dialog pushed by askTargets, so closing it with a search is what
  // settles the awaited push there.
  const route = useRoute() as DialogRoute<AreaSearch> | undefined;
  // Called without an argument by the cancel button, which closes the dialog with undefined.
  const choose = (search?: AreaSearch): void => route?.close(search);
  return (
    <DialogCard>
      <p className="area-search-question">
        {`Quais outros(as) ${area.name ?? ''} você deseja que fiquem iguais a este(a)?`}
      </p>
      <div className="area-search-options">
        {StructureEditor.areaSearches(area).map((search) => (
          <button
            key={search}
            type="button"
            className="zelqo-button area-search-option"
            onClick={() => choose(search)}
          >
            {searchLabel(search, area)}
          </button>
        ))}
        <button type="button" className="zelqo-button area-search-option" onClick={() => choose()}>
          Cancelar alteração
        </button>
      </div>
    </DialogCard>
  );
}

/** The areas the change goes to besides this one; undefined when the person cancelled the save. */
async function askTargets(navigator: NavigatorState, area: Area): Promise<Area[] | undefined> {
  const elsewhere = await navigator.push(
    createAlertDialog<boolean>({
      content: (
        <p className="same-change-question">{`Você deseja fazer essa mesma mudança em outros(as) ${area.name ?? ''}?`}</p>
      ),
      actions: [
        { label: 'SIM', result: true },
        { label: 'NÃO, SÓ AQUI', result: false },
      ],
      name: 'SameChangeDialog',
    }),
  );
  // Anything but an explicit true, so also a dialog closed without a result, limits the change to
  // this area.
  if (elsewhere !== true) return [area];
  const search = await navigator.push(
    new DialogRoute<AreaSearch>(() => <OptionsBody area={area} />, {
      barrierDismissible: false,
      name: 'AreaSearchDialog',
    }),
  );
  // Undefined means cancel and is kept apart from the single-area list above: the caller drops the
  // whole save instead of narrowing it.
  if (search === undefined) return undefined;
  return screenServices().structure.editor.findAreas(area, search);
}

/** How many items of each type an area has, with a description each; a save may copy the change. */
export function AssetsSelectionScreen({ area }: { area: Area }) {
  const navigator = useNavigator();
  // Keeps its identity until the area changes, so a mere render does not hand the frame a new
  // loader.
  const loadSheet = useCallback(
    async () => (await screenServices().structure.editor.loadAssetsSheet(area)).sheet,
    [area],
  );
  // Asks first and returns the save as a function; nothing is written while the questions are
  // open. Undefined stands for a cancelled save.
  const confirm = useCallback(
    async (sheet: CountSheet) => {
      const targets = await askTargets(navigator, area);
      if (!targets) return undefined;
      return () => screenServices().structure.editor.saveAssets(area, targets, sheet);
    },
    [navigator, area],
  );
  return (
    <StructureEditorFrame<boolean>
      analyticsName="AssetsSelectionScreen"
      condoId={area.condo?.id ?? ''}
      overline="Editando"
      title={area.toString()}
      header={<EditorHeader text="Selecione os itens que estão nesta área" />}
      showSearchBar
      loadSheet={loadSheet}
      confirm={confirm}
      savedResult
      saveButton="keyboardAware"
    />
  );
}
