/*
 * Draws the set-up's pages and ties each one to the wizard model. A page keeps what is typed in
 * its own state and installs a save and a check on its page entry, which the next and back buttons
 * call. The model is therefore written on save, except that choosing an equal block changes it at
 * once. The floors, areas and common area pages share one counting page, whose list hands its
 * counts over when it is submitted.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BlockSetup, FloorSetup, type AreaCounts, type AreaDescriptions } from '../models/condo_setup';
import { AreasGroupsProvider } from '../providers/areas_groups_provider';
import { CountListWidget, type CountListWidgetState } from '../widgets/count_list_widget';
import { dismissKeyboard } from '../widgets/screen';
import {
  appliedFloorCount,
  areaCountsError,
  blockCountError,
  blockNameError,
  equalBlockChoices,
  FIX_ERRORS_MESSAGE,
  firstFloorError,
  floorCountError,
  SCROLL_TO_END_MESSAGE,
  wholeNumber,
} from './condo_setup_rules';
import type { AreasHolder, SetupPage, SetupPageActions, SetupWizardModel } from './condo_setup_wizard';
import { FormField } from './form_field';
import './screens.css';

/** Installs the page's actions after every render, so they act on what the page shows now. */
function useSetupActions(wizard: SetupWizardModel, page: SetupPage, actions: SetupPageActions): void {
  // Without a dependency list this runs after each render, and as a layout effect it runs before
  // the browser paints. The installed closures thus hold the text now in the fields, not that of
  // an earlier render.
  useLayoutEffect(() => {
    wizard.install(page, actions);
  });
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="setup-heading">{children}</h2>;
}

function RedNote({ children }: { children: ReactNode }) {
  return <p className="setup-note">{children}</p>;
}

/**
 * Positions are shown from 1: the second of three blocks, with the floors suffix, reads "Blocos
 * (2/3) - Andares".
 */
const blockHeading = (wizard: SetupWizardModel, block: BlockSetup, suffix = ''): string =>
  `Blocos (${wizard.setup.blocks.indexOf(block) + 1}/${wizard.setup.blocks.length})${suffix}`;

/**
 * Turns a stored number into field text, leaving the field empty for an absent number or one that
 * `shown` refuses. A floor count of 0 comes out empty, while a first floor of 0 is shown as "0".
 */
const numberText = (value: number | undefined, shown: (value: number) => boolean): string =>
  value !== undefined && shown(value) ? String(value) : '';

export function NumBlocksPage({ wizard, page }: { wizard: SetupWizardModel; page: SetupPage }) {
  const [text, setText] = useState(() => (wizard.blockCount === 0 ? '' : String(wizard.blockCount)));
  const [error, setError] = useState<string | null>(null);
  useSetupActions(wizard, page, {
    // The model ignores text that is no whole number from 0 to the bound, so saving "abc" or "51"
    // keeps the former count and the check below reports the error.
    save: () => wizard.onNumBlocksChanged(text),
    validate: () => {
      const message = blockCountError(text);
      setError(message);
      // The detailed message goes under the field and the button gets the general one. When there
      // is no error, `&&` passes the null on, which lets the person continue.
      return message && FIX_ERRORS_MESSAGE;
    },
  });
  return (
    <div className="setup-page setup-block-count">
      <Heading>Blocos</Heading>
      <FormField
        label="Quantidade de blocos/prédios"
        value={text}
        onChange={setText}
        error={error ?? undefined}
        numeric
      />
    </div>
  );
}

/** The blocks' name, floor count and first floor, and whether the block is laid out like another. */
export function BlockBasicPage(props: { wizard: SetupWizardModel; block: BlockSetup; page: SetupPage }) {
  const { wizard, block, page } = props;
  // An empty block standing for the answer "Não". It is kept in state because `saveBlock` and
  // `copying` recognise it by identity; a new object on each render would no longer match the one
  // stored in the block.
  const [notEqual] = useState(() => new BlockSetup('Não'));
  const [name, setName] = useState(block.name ?? '');
  const [floors, setFloors] = useState(() => numberText(block.numFloors, (value) => value !== 0));
  const [first, setFirst] = useState(() => numberText(block.firstFloorNumber, (value) => value >= 0));
  const [errors, setErrors] = useState<{ name?: string; floors?: string; first?: string }>({});
  // A lone block has no name field. Its save then passes an undefined name, which leaves the empty
  // name set by the model untouched.
  const named = wizard.blockCount >= 2;
  const choices = equalBlockChoices(block, wizard.setup.blocks);
  // While another block is copied, the two number fields are locked. Both "nothing chosen yet" and
  // "Não" leave them open.
  const copying = block.isEqualToBlock !== undefined && block.isEqualToBlock !== notEqual;

  // Saving also writes values that the check then refuses: "201" floors is stored as undefined and
  // "0" as 0. A stored 0 shows as an empty field when the page is mounted again.
  useSetupActions(wizard, page, {
    save: () =>
      wizard.saveBlock(
        block,
        {
          name: named ? name.trim() : undefined,
          numFloors: appliedFloorCount(floors),
          firstFloorNumber: wholeNumber(first),
        },
        notEqual,
      ),
    // Runs after the save, since `blockNameError` finds a duplicate by counting two blocks with
    // the same name, this one included. The three rules are all evaluated, so each faulty field
    // gets its message in one press.
    validate: () => {
      const found = {
        name: (named && blockNameError(name, block, wizard.setup.blocks)) || undefined,
        floors: floorCountError(floors) ?? undefined,
        first: firstFloorError(first) ?? undefined,
      };
      setErrors(found);
      return found.name || found.floors || found.first ? FIX_ERRORS_MESSAGE : null;
    },
  });

  const choose = (value: string): void => {
    // The option values are positions in `choices`, so "1" picks the second block offered. The
    // empty value, or a position that no longer exists, falls back to "Não".
    const chosen = value === '' ? notEqual : (choices[Number(value)] ?? notEqual);
    wizard.chooseEqualBlock(block, chosen);
    // The fields hold their own text and would not follow the change in the block, so both are
    // refilled here. Choosing "Não" empties them, as its numbers are undefined.
    setFloors(numberText(chosen.numFloors, () => true));
    setFirst(numberText(chosen.firstFloorNumber, () => true));
  };
  // The position is -1 both when nothing was chosen and for "Não". The select tells them apart by
  // looking at `isEqualToBlock` first: undefined shows the hint, any other block outside `choices`
  // shows "Não".
  const chosenIndex = block.isEqualToBlock ? choices.indexOf(block.isEqualToBlock) : -1;

  return (
    <div className="setup-page setup-block-basic">
      <Heading>{blockHeading(wizard, block)}</Heading>
      {named && (
        <FormField label="Nome do bloco" value={name} onChange={setName} error={errors.name} sentences />
      )}
      {choices.length > 0 && (
        <div className="setup-equal-block">
          <RedNote>Este bloco é igual a algum listado anteriormente?</RedNote>
          <select
            className="setup-equal-select"
            aria-label="Este bloco é igual a algum listado anteriormente?"
            value={block.isEqualToBlock === undefined ? 'hint' : chosenIndex < 0 ? '' : String(chosenIndex)}
            onChange={(event) => choose(event.target.value)}
          >
            <option value="hint" disabled hidden>
              Clique aqui para opções
            </option>
            <option value="">Não</option>
            {choices.map((other, index) => (
              <option key={index} value={String(index)}>
                {other.name}
              </option>
            ))}
          </select>
        </div>
      )}
      <FormField
        label="Quantidade de andares"
        value={floors}
        onChange={setFloors}
        error={errors.floors}
        disabled={copying}
        help="Somente andares de apartamentos"
        numeric
      />
      <FormField
        label="Número do primeiro andar"
        value={first}
        onChange={setFirst}
        error={errors.first}
        disabled={copying}
        numeric
      />
    </div>
  );
}

interface CountPageProps {
  wizard: SetupWizardModel;
  page: SetupPage;
  heading: string;
  /** The block's name, shown when the condominium has more than one block. */
  blockName?: string;
  note: string;
  counts: AreaCounts;
  descriptions: AreaDescriptions;
  /**
   * Called through the list's submit. The caller decides which holder receives the two maps.
   */
  onSubmit: (counts: AreaCounts, descriptions: AreaDescriptions) => void;
  /** Runs after the list has handed its counts over, when the page is saved. */
  afterSave?: () => void;
}

const MULTIPLES = new Map(AreasGroupsProvider.areasMultiplesAllowed.map((name) => [name, true]));

/** A page that counts areas: the person must have gone through the whole list before going on. */
function SetupCountPage(props: CountPageProps) {
  const { wizard, page, heading, blockName, note, counts, descriptions, onSubmit, afterSave } = props;
  // Saving and checking reach into the list through this handle, because the list holds the counts
  // being edited until it is submitted.
  const list = useRef<CountListWidgetState | null>(null);
  // A ref is enough, as reaching the end changes nothing on the page. It stays true while the page
  // is mounted, so scrolling back up does not undo it, and a newly mounted page starts at false.
  const reachedBottom = useRef(false);
  useSetupActions(wizard, page, {
    save: () => {
      // The submit must come first: it puts the new counts into the holder, which `afterSave` then
      // copies to the floors. In the other order the floors would receive the former counts.
      list.current?.submit();
      afterSave?.();
    },
    // The first message found wins: the list's own, then an area above the bound, and last the
    // reminder to scroll to the end.
    validate: () =>
      list.current?.validate() ??
      areaCountsError(counts) ??
      (reachedBottom.current ? null : SCROLL_TO_END_MESSAGE),
  });
  return (
    <div className="setup-page setup-count-page">
      <CountListWidget
        ref={list}
        elementsAllowMultiples={MULTIPLES}
        elementsCount={counts}
        elementsDescriptions={descriptions}
        onSubmit={(submitted, described) => {
          onSubmit(submitted, described);
          dismissKeyboard();
        }}
        onReachedBottom={() => (reachedBottom.current = true)}
        headerBuilder={() => (
          <div className="setup-count-header">
            <Heading>{heading}</Heading>
            {blockName !== undefined && (
              <FormField label="Nome do bloco" value={blockName} onChange={() => undefined} disabled />
            )}
            <RedNote>{note}</RedNote>
          </div>
        )}
      />
    </div>
  );
}

/** The fixed names first, at 0, then what the owner already counts (which may override them). */
function countsOver(names: readonly string[], counted: AreaCounts, described: AreaDescriptions) {
  // A Map keeps the place of a name that is set again. Names A and B with counted B = 2 and C = 1
  // give A 0, B 2, C 1, so areas outside the fixed names follow at the end.
  const counts: AreaCounts = new Map(names.map((name) => [name, 0]));
  for (const [name, count] of counted) counts.set(name, count);
  const descriptions: AreaDescriptions = new Map();
  // Each counted name gets a list, empty where nothing was described. The maps are new, but a
  // description list that exists is passed on as the same array.
  for (const name of counts.keys()) descriptions.set(name, described.get(name) ?? []);
  return { counts, descriptions };
}

/** The floors page counts the areas found on every floor; the areas page, the block's own areas. */
const BLOCK_COUNT_PAGES = {
  floors: {
    suffix: ' - Andares',
    names: AreasGroupsProvider.floorAreas,
    note: 'Selecione as áreas que existem em cada andar deste bloco',
  },
  areas: {
    suffix: ' - Áreas',
    names: AreasGroupsProvider.blockAreas,
    note: 'Selecione outras áreas que fazem parte deste bloco',
  },
} as const;

/**
 * For the areas page the holder is the block itself, so storing the counts is all a save does. For
 * the floors page the holder is a `FloorSetup`, and the save goes on to spread it over the block's
 * floors.
 */
export function BlockCountsPage(props: {
  wizard: SetupWizardModel;
  block: BlockSetup;
  page: SetupPage;
  of: keyof typeof BLOCK_COUNT_PAGES;
}) {
  const { wizard, block, page, of } = props;
  const kind = BLOCK_COUNT_PAGES[of];
  // The floors page edits a template that every floor copies when the page is saved: the first floor,
  // or a new one while the block has none.
  const [holder] = useState((): AreasHolder =>
    of === 'floors' ? (block.floorsSetups[0] ?? new FloorSetup()) : block,
  );
  // Worked out once per mount, so a redraw of the wizard hands the list the same maps instead of
  // starting the counts afresh.
  const [maps] = useState(() => countsOver(kind.names, holder.areasCount, holder.areasDescriptions));
  return (
    <SetupCountPage
      wizard={wizard}
      page={page}
      heading={blockHeading(wizard, block, kind.suffix)}
      blockName={wizard.blockCount > 1 ? (block.name ?? '') : undefined}
      note={kind.note}
      counts={maps.counts}
      descriptions={maps.descriptions}
      onSubmit={(counts, descriptions) => wizard.setAreas(holder, counts, descriptions)}
      afterSave={holder instanceof FloorSetup ? () => block.setFloorSetupForAllFloors(holder) : undefined}
    />
  );
}

/**
 * Takes the set-up's own maps without `countsOver`, because `start` has already added the missing
 * common areas at 0. Reading `wizard.setup` throws before that, so this page may be drawn only
 * once the set-up is there.
 */
export function CommonAreaPage({ wizard, page }: { wizard: SetupWizardModel; page: SetupPage }) {
  const { setup } = wizard;
  return (
    <SetupCountPage
      wizard={wizard}
      page={page}
      heading="Área Comum"
      note="Selecione o que faz parte da área comum do condomínio"
      counts={setup.areasCount}
      descriptions={setup.areasDescriptions}
      onSubmit={(counts, descriptions) => wizard.setAreas(setup, counts, descriptions)}
    />
  );
}
