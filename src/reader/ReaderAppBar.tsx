/*
 * Draws the reader's title bar from a prepared model and a set of callbacks. The percent is the
 * one piece of state kept here: it starts from the model and then follows the stream, so a new
 * percent redraws the bar without a new model. Each button passes its press straight to an action,
 * and the variant button is also wrapped in a feature tour target whose tap runs that same action.
 */
import { useEffect, useState } from 'react';
import { FeatureTourTarget } from '../ui/featureTour';
import { TitleBar } from '../ui/titleBar';
import type { DeltaStream } from './motion';
import { progressLineText, type ReaderAppBarModel } from './readerBars';
import { VARIANT_HINT_ID } from './readerScreenState';

export const VARIANT_HINT_TITLE = 'Выбор перевода';
export const VARIANT_HINT_TEXT =
  'Для данной книги есть возможность выбрать один из нескольких вариантов перевода.\n\n' +
  'Художественный перевод не является дословным. Его цель – сохранить форму, содержание, структуру и эстетическое воздействие оригинала.\n\n' +
  'Машинный перевод более дословный и ближе к оригиналу.';

export interface ReaderAppBarActions {
  closePanel: () => void;
  openMenu: () => void;
  startReadAloud: () => void;
  stopReadAloud: () => void;
  chooseVariant: () => void;
  back: () => void;
}

/** The reader's bar: the title, the progress line that follows the reading screen's percent, and the actions. */
export function ReaderAppBar({
  model,
  progressStream,
  actions,
  lang,
}: {
  model: ReaderAppBarModel;
  progressStream: DeltaStream;
  actions: ReaderAppBarActions;
  /** The language of the book's title. */
  lang?: string | undefined;
}) {
  // The percent shown lives as long as the bar; it starts at the reading screen's last one.
  const [percent, setPercent] = useState(model.initialPercent);
  // The value returned by listen becomes the effect's cleanup, so it has to end the subscription
  // when the stream is replaced or the bar goes away. A later change of model.initialPercent is
  // not picked up, because useState reads its argument on the first render.
  useEffect(() => progressStream.listen(setPercent), [progressStream]);
  return (
    <TitleBar
      title={model.bookTitle}
      lang={lang}
      subtitle={progressLineText(percent, model.chapterTitle)}
      panelShown={model.panelShown}
      showMenu
      showReadStart={model.readStartShown}
      showReadStop={model.readingAloud}
      showVariant={model.variantShown}
      onClosePanel={actions.closePanel}
      onMenu={actions.openMenu}
      onReadStart={actions.startReadAloud}
      onReadStop={actions.stopReadAloud}
      onVariant={actions.chooseVariant}
      onBack={actions.back}
      wrapVariantButton={(button) => (
        <FeatureTourTarget
          featureId={VARIANT_HINT_ID}
          title={VARIANT_HINT_TITLE}
          description={VARIANT_HINT_TEXT}
          onTap={actions.chooseVariant}
        >
          {button}
        </FeatureTourTarget>
      )}
    />
  );
}
