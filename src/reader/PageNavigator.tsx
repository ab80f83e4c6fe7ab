/*
 * Shows where the reader is in a book and lets them move by single page, by slider or by chapter.
 * A PageNavigatorState built from the contents and the starting page holds the position; the
 * controls call its methods, useObservable redraws the counter, slider and chapter rows from it,
 * and page changes leave through onPage. The state can't see the DOM, so a layout effect hands it
 * a small port that reports where chapter rows lie and scrolls to one. That port has to be set
 * again whenever a new state is built.
 */
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useObservable } from '../core/observable';
import type { BookContents } from '../books/book';
import { css } from '../ui/colors';
import { Icon } from '../ui/icons';
import { useSettings } from '../ui/settingsScope';
import { touchArea } from '../ui/touchArea';
import { PageNavigatorState, type ChapterListPort } from './pageNavigatorState';

const LIGHT_GREEN = 0xff8bc34a;
const GREY = 0xff9e9e9e;
/**
 * Text of the current chapter's row; the other rows take settings.textColor.
 */
const ON_LIGHT_GREEN = 0xdd000000;

/** The "Оглавление" tab: counter, slider and chapters; it starts from the reader's page each time it is built. */
export function PageNavigator({
  contents,
  pageIndex,
  onPage,
}: {
  contents: BookContents;
  pageIndex: number;
  onPage: (index: number) => void;
}) {
  // The state outlives single renders and keeps the callback it was built with, so it calls
  // through this ref. Passing onPage directly would leave it calling the function from the first
  // render.
  const latest = useRef(onPage);
  latest.current = onPage;
  const state = useMemo(
    () => new PageNavigatorState(contents, pageIndex, (p) => latest.current(p)),
    // Built once per showing of the tab; afterwards it follows its own controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [contents],
  );
  useObservable(state);
  const settings = useSettings();
  const listRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the list appears already scrolled to the
  // current chapter.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const rowOf = (i: number) => list.querySelector<HTMLElement>(`[data-chapter="${i}"]`);
    const port: ChapterListPort = {
      laidOutRows: () =>
        [...list.querySelectorAll<HTMLElement>('[data-chapter]')].map((row) => {
          // offsetTop counts from the list because the list is positioned (position: relative);
          // subtracting scrollTop gives the place in the visible part.
          const top = row.offsetTop - list.scrollTop;
          // Edges are fractions of the visible height: 0 is its top, 1 its bottom. A 40 high row
          // at offsetTop 600, with scrollTop 500 in a 400 high list, gives leading 0.25 and
          // trailing 0.35. The 1 avoids dividing by zero while the list has no height.
          const height = list.clientHeight || 1;
          return {
            index: Number(row.dataset['chapter']),
            leading: top / height,
            trailing: (top + row.offsetHeight) / height,
          };
        }),
      jumpTo: (i) => {
        const row = rowOf(i);
        // Puts the row at the top of the list; near the end the browser stops at the last scroll
        // position. An index without a row is ignored.
        if (row) list.scrollTop = row.offsetTop;
      },
    };
    state.list = port;
    if (contents.chapters.length > 0) port.jumpTo(state.chapter);
  }, [state, contents]);

  // With 0 or 1 pages the slider has min and max both at 1 and is disabled. Its labels show
  // state.page + 1, since pages count from 0.
  const pages = state.pageCount;
  const text = css(settings.textColor);
  // A press in the padded box around the slider reaches onSliderTouch before the slider reports a
  // change, as pointerdown comes ahead of mouse and touch events. Keyboard changes arrive without
  // that call.
  return (
    <div data-testid="page-navigator" style={{ display: 'flex', flexDirection: 'column', height: '100%', color: text }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <IconButton
          aria-label="Предыдущая страница"
          onClick={() => state.minus()}
          data-testid="page-minus"
          sx={touchArea()}
        >
          <Icon code={0xe96e} color={text} />
        </IconButton>
        <span data-testid="page-counter" aria-live="polite" style={{ minWidth: 80, textAlign: 'center', fontSize: 16 }}>
          {state.counterText}
        </span>
        <IconButton
          aria-label="Следующая страница"
          onClick={() => state.plus()}
          data-testid="page-plus"
          sx={touchArea()}
        >
          <Icon code={0xe567} color={text} />
        </IconButton>
      </div>
      <div style={{ padding: '4px 24px' }} onPointerDown={() => state.onSliderTouch()}>
        <Slider
          data-testid="page-slider"
          min={1}
          max={Math.max(1, pages)}
          step={1}
          disabled={pages <= 1}
          value={state.sliderValue}
          valueLabelDisplay="auto"
          valueLabelFormat={() => String(state.page + 1)}
          getAriaLabel={() => 'Страница'}
          getAriaValueText={() => `${state.page + 1} из ${pages}`}
          onChange={(_e, v) => state.onSliderChange(Array.isArray(v) ? v[0]! : v)}
          onChangeCommitted={() => state.onSliderChangeEnd()}
          sx={{
            color: css(LIGHT_GREEN),
            height: 2,
            '& .MuiSlider-rail': { backgroundColor: css(GREY), opacity: 1 },
            '& .MuiSlider-track': { border: 'none' },
            '& .MuiSlider-thumb': {
              width: 12,
              height: 12,
              '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 14px rgba(139, 195, 74, 0.16)` },
            },
            '& .MuiSlider-mark': { backgroundColor: 'transparent' },
            '& .MuiSlider-valueLabel': { backgroundColor: css(0xff424242), color: '#fff' },
          }}
        />
      </div>
      <div
        ref={listRef}
        data-testid="chapter-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {contents.chapters.map((chapter, i) => {
          const current = i === state.chapter;
          return (
            <button
              key={i}
              type="button"
              data-chapter={i}
              aria-current={current ? 'true' : undefined}
              onClick={() => state.tapChapter(i)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                border: 'none',
                padding: '12px 16px',
                font: 'inherit',
                fontSize: 16,
                cursor: 'pointer',
                fontWeight: current ? 700 : 400,
                backgroundColor: current ? css(LIGHT_GREEN) : 'transparent',
                color: current ? css(ON_LIGHT_GREEN) : text,
              }}
            >
              {chapter.title}
            </button>
          );
        })}
      </div>
    </div>
  );
}
