/*
 * Shows a closable sheet where the reader picks one translation variant of a book, and hands the
 * chosen suffix back through a promise. The exported function asks the dialog context for a dialog
 * and passes its `close` callback, joined to the caller's dependencies, to a root component that
 * builds one state object. The view keeps no state of its own: it observes that object, starts it
 * after mounting, disposes of it on unmounting, and turns taps into `select` or `dismiss` calls.
 * The status area below the choices shows progress, an error or a fixed note, in that order of
 * precedence.
 */
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useEffect, useId, useMemo } from 'react';
import { runDetached } from '../core/detached';
import { useObservable } from '../core/observable';
import type { Book } from '../books/book';
import { BookDownloadStep } from '../books/bookRepository';
import type { TranslationVariant } from '../books/translationVariant';
import { css } from '../ui/colors';
import type { DialogContext } from '../ui/dialogs';
import { ScreenScale } from '../ui/screenScale';
import { useSettings } from '../ui/settingsScope';
import { ClosableSheet } from '../ui/shared';
import { TranslationVariantDialogState, type TranslationVariantDialogDeps } from './translationVariantDialogState';

/**
 * The line break in the text is visible because the status box uses `pre-line` white space.
 */
export const VARIANT_NOTE = 'Возможность выбирать перевод доступна\nтолько для некоторых книг.';

export function TranslationVariantDialog({ state }: { state: TranslationVariantDialogState }) {
  // The state object stays the same while its fields change, so this subscription is what renders
  // new progress, failure or selection.
  useObservable(state);
  const settings = useSettings();
  const titleId = useId();
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = ScreenScale.factor;
  // Any step other than unzipping gets the download label; the same text names the progress bar
  // for screen readers.
  const stepLabel = state.step === BookDownloadStep.unzip ? 'Распаковка' : 'Загрузка';
  return (
    <ClosableSheet
      onClose={() => state.dismiss()}
      title={
        <div
          id={titleId}
          style={{ fontSize: 20 * s, padding: `${16 * s}px 0 0 ${16 * s}px`, color: css(settings.textColor) }}
        >
          Выбрать перевод
        </div>
      }
      content={
        <div data-testid="variant-dialog" style={{ color: css(settings.textColor), paddingBottom: 16 * s }}>
          <RadioGroup
            aria-labelledby={titleId}
            value={state.selected}
            onChange={(_e, suffix) => runDetached(state.select(suffix), 'choosing a variant')}
          >
            {state.variants.map((v) => (
              <FormControlLabel
                key={v.suffix}
                value={v.suffix}
                disabled={state.pending}
                // A checked radio reports no change: a tap on the variant in use still chooses it.
                control={
                  <Radio
                    onClick={() => {
                      // For other rows the group's `onChange` already calls `select`; without this
                      // condition such a tap would choose twice.
                      if (v.suffix === state.selected) runDetached(state.select(v.suffix), 'choosing a variant');
                    }}
                  />
                }
                label={<span style={{ fontSize: 16 * s }}>{v.title}</span>}
                sx={{ '& .MuiFormControlLabel-label.Mui-disabled': { color: css(settings.textColor) } }}
              />
            ))}
          </RadioGroup>
          <Divider sx={{ marginTop: `${(5 * s) / 2}px`, marginBottom: `${(5 * s) / 2}px` }} />
          <div
            data-testid="variant-status"
            aria-live="polite"
            style={{ marginTop: 10 * s, fontSize: 14 * s, textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {state.downloading ? (
              <>
                <LinearProgress
                  variant="determinate"
                  value={(state.progress ?? 0) * 100}
                  aria-label={stepLabel}
                  data-testid="variant-progress"
                />
                <div style={{ marginTop: 6 * s }}>{stepLabel}</div>
              </>
            ) : state.failed ? (
              <div role="alert">Ошибка</div>
            ) : (
              VARIANT_NOTE
            )}
          </div>
        </div>
      }
    />
  );
}

/** Shows the variant choice; answers the chosen suffix, or none when the dialog was closed. */
export function showTranslationVariantDialog(
  context: DialogContext,
  book: Book,
  variants: readonly TranslationVariant[],
  currentSuffix: string,
  deps: Omit<TranslationVariantDialogDeps, 'close'>,
): Promise<string | null> {
  // Null means closed without a choice, while '' can be a real suffix, so callers must compare
  // with null and not test for truthiness.
  return context.showDialog<string | null>((close) => (
    <VariantDialogRoot book={book} variants={variants} current={currentSuffix} deps={{ ...deps, close }} />
  ));
}

function VariantDialogRoot(p: {
  book: Book;
  variants: readonly TranslationVariant[];
  current: string;
  deps: TranslationVariantDialogDeps;
}) {
  // A new instance on each render would make the view's effect dispose of the state in use and
  // start another. Later changes of the props therefore do not reach the state.
  const state = useMemo(
    () => new TranslationVariantDialogState(p.book, p.variants, p.current, p.deps),
    // The dialog is built once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <TranslationVariantDialog state={state} />;
}
