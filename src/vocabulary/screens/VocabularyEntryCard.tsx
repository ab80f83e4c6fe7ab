/*
 * Draws one vocabulary example as a card with a collapsed and an expanded form. Whether it is
 * expanded is kept in the state object the caller passes in, and the card subscribes to it, so a
 * tap changes that object and the change redraws the card. The expanded form adds the
 * translations, the book title and a menu. Dictionary, edit and delete requests go out through the
 * callbacks in the props; nothing is changed here.
 */
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { memo, useState } from 'react';
import { useObservable } from '../../core/observable';
import type { ReaderSettings } from '../../core/readerSettings';
import { sentenceSpans } from '../../dictionary/wordCard/sentenceSpans';
import { css } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { u } from '../../ui/screenScale';
import type { ExampleSide } from '../vocabularyExample';
import type { VocabularyEntryCardState } from './vocabularyScreenState';

export enum MenuAction {
  dictionary = 'dictionary',
  edit = 'edit',
  delete = 'delete',
}

/**
 * The menu shows the items in this order, and the action doubles as the React key, so an action
 * may appear here once.
 */
const MENU_ITEMS: readonly [MenuAction, string][] = [
  [MenuAction.dictionary, 'Словарь'],
  [MenuAction.edit, 'Редактировать'],
  [MenuAction.delete, 'Удалить'],
];

export interface VocabularyEntryCardProps {
  readonly exampleId: number;
  readonly word: string;
  readonly translation: string;
  readonly mainSide: ExampleSide;
  readonly translationSide: ExampleSide;
  readonly bookTitle: string;
  readonly onDelete: (exampleId: number) => void;
  readonly onDictionary: (word: string) => void;
  readonly onEdit: (exampleId: number) => void;
  /**
   * Owned by the caller, so the card can be unmounted and mounted again without losing its form as
   * long as the same object is passed.
   */
  readonly state: VocabularyEntryCardState;
  readonly settings: ReaderSettings;
}

/** One saved example: the word and its sentence; tapped, the translation, the translated sentence, the book and the actions. */
export const VocabularyEntryCard = memo(function VocabularyEntryCard(props: VocabularyEntryCardProps) {
  const { state, settings } = props;
  // `memo` skips a render while the props stay equal, and a toggle leaves `state` the same object;
  // this subscription is what redraws the card then.
  useObservable(state);
  // Picks which element listens for taps. Collapsed, a tap on the sentence bubbles to the card,
  // which expands. Expanded, the card has no handler and the sentence block collapses it; were the
  // card still listening, the same tap would bubble up and set it back to expanded. It also keeps
  // taps on the word and the menu from toggling the card.
  const expanded = state.expanded;
  const highlight = { backgroundColor: css(settings.highlightColor) };
  return (
    <Card
      data-testid="vocabulary-card"
      data-example-id={props.exampleId}
      data-expanded={expanded}
      elevation={1}
      onClick={expanded ? undefined : () => state.setExpanded(true)}
      sx={{
        backgroundColor: css(settings.cardColor),
        color: css(settings.textColor),
        margin: `${u(5)}px`,
        padding: `${u(10)}px`,
        cursor: expanded ? undefined : 'pointer',
      }}
    >
      <WordRow {...props} expanded={expanded} />
      {expanded ? <Divider sx={{ my: '1.5px' }} /> : <div style={{ height: u(5) }} />}
      <div
        data-testid="vocabulary-card-sentences"
        onClick={expanded ? () => state.setExpanded(false) : undefined}
        style={{ paddingTop: expanded ? u(8) : 0, cursor: expanded ? 'pointer' : undefined }}
      >
        <div data-testid="vocabulary-card-sentence" style={{ fontSize: u(20) }}>
          {sentenceSpans(props.mainSide, highlight)}
        </div>
        {expanded ? (
          <>
            <div style={{ height: u(5) }} />
            <div style={{ display: 'flex', alignItems: 'flex-start' }}>
              <Icon code={0xe7f3} size={u(18)} mirrored style={{ marginLeft: u(4), marginTop: u(2), flex: 'none' }} />
              <div data-testid="vocabulary-card-translation-sentence" style={{ flex: 1, fontSize: u(16) }}>
                {sentenceSpans(props.translationSide, highlight)}
              </div>
            </div>
            <div style={{ height: u(10) }} />
            <div data-testid="vocabulary-card-book" style={{ fontSize: u(14), textAlign: 'end' }}>
              «{props.bookTitle}»
            </div>
          </>
        ) : null}
      </div>
    </Card>
  );
});

/**
 * The word becomes a button to the dictionary only when expanded; collapsed, it has no handler of
 * its own, so a tap on it reaches the card and expands it.
 */
function WordRow(props: VocabularyEntryCardProps & { expanded: boolean }) {
  const { expanded, word, translation } = props;
  const text = (
    <>
      <span style={{ fontWeight: 700, fontSize: u(26) }}>{word}</span>
      {expanded ? (
        <span data-testid="vocabulary-card-translation" style={{ fontSize: u(22) }}>
          {' — '}
          {translation}
        </span>
      ) : null}
    </>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      {expanded ? (
        <div
          role="button"
          tabIndex={0}
          data-testid="vocabulary-card-word"
          onClick={() => props.onDictionary(word)}
          onKeyDown={(e) => {
            // A div with the button role gets no click from the keyboard, so Enter is handled by
            // hand.
            if (e.key === 'Enter') props.onDictionary(word);
          }}
          style={{ flex: 1, minWidth: 0, padding: `${u(5)}px 0`, overflowWrap: 'anywhere', cursor: 'pointer' }}
        >
          {text}
        </div>
      ) : (
        <div data-testid="vocabulary-card-word" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {text}
        </div>
      )}
      {expanded ? <ActionsMenu {...props} /> : null}
    </div>
  );
}

function ActionsMenu(props: VocabularyEntryCardProps) {
  // Holds both the place and the openness of the menu: the clicked button while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first, whichever action follows. The last branch takes whatever is neither
  // dictionary nor edit, so a new action needs its own branch before it or choosing it would
  // delete the example.
  const choose = (action: MenuAction) => {
    setAnchor(null);
    if (action === MenuAction.dictionary) props.onDictionary(props.word);
    else if (action === MenuAction.edit) props.onEdit(props.exampleId);
    else props.onDelete(props.exampleId);
  };
  return (
    <>
      <Tooltip title="Действия">
        <IconButton
          aria-label="Действия"
          data-testid="vocabulary-card-menu"
          size="small"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ padding: '8px', color: 'inherit' }}
        >
          <Icon code={0xe888} size={u(22)} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU_ITEMS.map(([action, label]) => (
          <MenuItem key={action} onClick={() => choose(action)} sx={{ fontSize: u(16), minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
