/*
 * Binds the shared structure editor frame to the area counts of one block or one of its floors.
 * The frame receives loadSheet to read the count sheet and confirm to save the edited one, both
 * working on the same block and floor.
 */
import { useCallback } from 'react';
import type { Condominium } from '../models/condominium';
import type { CountSheet } from '../providers/structure_reconcile';
import { screenServices } from './services';
import { EditorHeader, StructureEditorFrame } from './structure_editor_frame';

/** Which areas, and how many of each, a block, one of its floors or the common area has. */
export function AreasSelectionScreen({
  condo,
  block,
  floor,
}: {
  condo: Condominium;
  block: string;
  floor?: string | undefined;
}) {
  const condoId = condo.id ?? '';
  const loadSheet = useCallback(
    () => screenServices().structure.editor.loadAreasSheet(condoId, block, floor),
    [condoId, block, floor],
  );
  // Confirming does not save yet: it resolves to a function, and saveAreas runs only when that
  // function is called.
  const confirm = useCallback(
    async (sheet: CountSheet) => () =>
      screenServices().structure.editor.saveAreas(condo, block, floor, sheet),
    [condo, block, floor],
  );
  const place = floor === undefined ? 'bloco' : 'andar';
  return (
    <StructureEditorFrame<undefined>
      analyticsName="AreasSelectionScreen"
      condoId={condoId}
      overline={condo.name ?? ''}
      title="Editar"
      header={<EditorHeader text={`Quais áreas abaixo fazem parte deste ${place}?`} />}
      showSearchBar={false}
      loadSheet={loadSheet}
      confirm={confirm}
      savedResult={undefined}
      saveButton="plain"
    />
  );
}
