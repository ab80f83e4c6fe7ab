/*
 * Shows a dialog card in which the user picks one of the offered translations of a word or types
 * another, and saves it as a vocabulary example. showOwnTranslationEditor opens the card and gives
 * its caller the result. The card makes one OwnTranslationEditorState, and the list row and the
 * text row both read from it and call its methods, holding no state of their own. state.choosing
 * decides which row is drawn, while the save button and the failure message stay the same for
 * both.
 */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { css } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { useObservable } from '../../core/observable';
import { workUnderWay } from '../../core/workUnderWay';
import { u } from '../../ui/screenScale';
import { touchArea } from '../../ui/touchArea';
import { useSettings } from '../../ui/settingsScope';
import { AccentButton } from '../../ui/shared';
import type { VocabularyExample } from '../../vocabulary/vocabularyExample';
import { OwnTranslationEditorState, editorOutcome, type OwnTranslationEditorFields } from './ownTranslationEditorState';
import { sentenceSpans } from './sentenceSpans';
import type { DialogContext } from '../../ui/dialogs';
import { showAnimatedDialog, slideUpTransition } from './showAnimatedDialog';

const saveButtonColor = 0xffff6243;
/**
 * Only ever counts up, so two editors in the page at once do not share an element id.
 */
let editorsShown = 0;

/**
 * Shows the editor sliding up over 400 ms; answers the saved example, none when dismissed with
 * no save under way (a save under way when it is dismissed still gives its example).
 */
export function showOwnTranslationEditor(
  context: DialogContext,
  fields: OwnTranslationEditorFields,
): Promise<VocabularyExample | undefined> {
  // The word names the dialog.
  const wordId = `own-translation-word-${++editorsShown}`;
  // The card must be built on the fields passed to this callback, not on the caller's own, because
  // editorOutcome works out the answer through them.
  return editorOutcome(fields, (tracked) =>
    showAnimatedDialog<VocabularyExample>(
      context,
      (close) => <OwnTranslationEditor fields={tracked} close={close} wordId={wordId} />,
      slideUpTransition,
      400,
      wordId,
    ),
  );
}

/**
 * While state.canSave is false the button gets no tap handler, so no save can start from here. A
 * failure leaves the card in place and is shown under the button with the alert role, which screen
 * readers announce when it appears.
 */
export function OwnTranslationEditor({
  fields,
  close,
  wordId,
}: {
  fields: OwnTranslationEditorFields;
  close: (result: VocabularyExample | undefined) => void;
  /**
   * The same id is given to showAnimatedDialog, so the heading that carries it must stay in the
   * card for the dialog to keep its name.
   */
  wordId?: string;
}) {
  // The initialiser counts only at mounting: the state survives every redraw, and fields or close
  // passed later do not reach it.
  const [state] = useState(() => new OwnTranslationEditorState(fields, close));
  useObservable(state);
  // A restart of the page would lose what is being typed.
  useEffect(() => workUnderWay.hold(), []);
  const settings = useSettings();
  const rtl = useTheme().direction === 'rtl';
  return (
    <div
      data-testid="own-translation-editor"
      style={{
        backgroundColor: css(settings.backgroundColor),
        color: css(settings.textColor),
        margin: '24px 40px',
        padding: u(15),
        borderRadius: 4,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: 'calc(100vw - 80px)',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
      }}
    >
      <div id={wordId} lang="en" style={{ fontWeight: 700, fontSize: u(24) }}>
        {fields.word}
      </div>
      <Divider flexItem sx={{ my: `${(u(16) - 1) / 2}px` }} />
      <div
        data-testid="own-translation-sentence"
        lang="en"
        style={{ fontSize: u(18), textAlign: 'justify', alignSelf: 'stretch' }}
      >
        {sentenceSpans(fields.sides.mainSide, { backgroundColor: css(settings.highlightColor) })}
      </div>
      <div style={{ height: u(5) }} />
      {state.choosing ? <ChoiceRow state={state} /> : <TextRow state={state} rtl={rtl} />}
      <div style={{ height: u(10) }} />
      <AccentButton
        label={fields.buttonText}
        testId="own-translation-save"
        color={saveButtonColor}
        fontSize={u(18)}
        cornerRadius={u(18)}
        padding={{ left: u(5), top: u(5), right: u(5), bottom: u(5) }}
        onTap={state.canSave ? () => void state.save() : undefined}
      />
      {state.failure !== undefined ? (
        <div
          data-testid="own-translation-failure"
          role="alert"
          style={{ marginTop: u(10), fontSize: u(16), textAlign: 'center' }}
        >
          {state.failure}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The menu items use the index as their value, so two equal texts still have different values.
 */
function ChoiceRow({ state }: { state: OwnTranslationEditorState }) {
  const choices = state.fields.translations;
  // indexOf gives -1 for a selection that is not in the list, and Math.max makes it 0, so Select
  // gets the value of an existing item. An empty list has no item 0, hence the empty value below.
  const selectedIndex = Math.max(0, choices.indexOf(state.selected));
  return (
    <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
      <Select
        variant="standard"
        value={choices.length > 0 ? selectedIndex : ''}
        onChange={(e) => {
          // The value comes back as an index and is turned into its text again; an index outside
          // the list gives undefined and changes nothing.
          const choice = choices[Number(e.target.value)];
          if (choice !== undefined) state.select(choice);
        }}
        inputProps={{ 'data-testid': 'own-translation-choice', 'aria-label': 'Перевод' }}
        sx={{ flex: 1, fontSize: u(16) }}
      >
        {choices.map((c, i) => (
          <MenuItem key={i} value={i} sx={{ fontSize: u(16), fontWeight: c === state.selected ? 700 : 400 }}>
            {c}
          </MenuItem>
        ))}
      </Select>
      <IconButton
        data-testid="own-translation-to-text"
        aria-label="Свой перевод"
        onClick={() => state.setChoosing(false)}
        sx={{ padding: '8px', ...touchArea() }}
      >
        <Icon code={0xe6e5} size={u(20)} />
      </IconButton>
    </div>
  );
}

/**
 * The field is controlled: each edit goes to state.setText and is drawn again from state.text.
 * Switching from the list mounts this row anew, so autoFocus puts the cursor in the field each
 * time. The rtl flag only mirrors the list icon.
 */
function TextRow({ state, rtl }: { state: OwnTranslationEditorState; rtl: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
      <TextField
        variant="standard"
        label="Свой перевод"
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        autoFocus
        slotProps={{
          htmlInput: {
            autoCapitalize: 'none',
            'data-testid': 'own-translation-text',
            style: { fontWeight: 700, fontSize: u(16), textAlign: 'start' },
          },
        }}
        sx={{ flex: 1 }}
      />
      <IconButton
        data-testid="own-translation-to-list"
        aria-label="Выбрать из списка"
        onClick={() => state.setChoosing(true)}
        sx={{ padding: '8px', ...touchArea() }}
      >
        <Icon code={0xe81a} size={u(20)} mirrored={rtl} />
      </IconButton>
    </div>
  );
}
