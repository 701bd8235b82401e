/**
 * The list of stops as a dialog over the map: a search field and the stops
 * that match what the rider types, each named by its number and name. Typing
 * filters; Down goes from the field into the list, the arrows, Home and End
 * move in it, Enter chooses, Escape closes.
 *
 * A city may have thousands of stops: only the options in view (and a few
 * either side, and the focused one) are drawn, each placed at its row's
 * height, so a keystroke costs the same at 40 stops or 4,000.
 */
import { message, outsideText } from '../../../../core/i18n/messages';
import { useTexts } from '../../../app/i18n/use_texts';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useSelect } from '../../../shared/hooks/use_select';
import type { DialogOptions } from '../../../shared/screen_handle';
import { CircularProgress } from '../../../shared/widgets/loading_spinner';
import { rowTops, rowWindow, scrollToShow } from '../../../shared/widgets/row_window';
import {
  queryShown,
  SEARCH_MAX_LENGTH,
  stopFilter,
  type ListedStop,
  type StopsList,
} from '../stops_list';
import { listboxKeyTarget } from './listbox_keys';
import { CloseIcon } from './map_icons';
import './stops_list_panel.css';

/**
 * Selects the entire state, since the panel needs both its kind and its stops. Defined once here,
 * it stays the same function from one draw to the next.
 */
const whole = <T,>(value: T) => value;

/** An option's height before it is measured: its 48 px and the gap between two. */
const ROW_ESTIMATE = 52;
/** Options drawn beyond either edge of the view. */
const ROWS_BEYOND = 8;
/** The view's height before it is laid out (a phone's list). */
const VIEW_ESTIMATE = 640;

const noStops: readonly ListedStop[] = [];

/** The drawn option of the stop with `key`, if it is drawn. */
function optionOf(list: HTMLElement, key: string): HTMLElement | null {
  for (const row of list.querySelectorAll<HTMLElement>('[data-row-key]')) {
    if (row.dataset.rowKey === key) return row.querySelector<HTMLElement>('[role="option"]');
  }
  return null;
}

export function stopsListDialog(list: StopsList): DialogOptions {
  return {
    label: message('map.stops'),
    backCloses: true,
    outsideTapCloses: true,
    render: (close) => <StopsListPanel list={list} close={close} />,
  };
}

function StopsListPanel({ list, close }: { list: StopsList; close: () => void }) {
  const state = useSelect(list.state, whole);
  const [typed, setTyped] = useState('');
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const options = useRef<HTMLUListElement>(null);
  const headingId = useId();
  const fieldId = useId();

  useEffect(() => {
    field.current?.focus();
    void list.open();
    return () => list.close();
  }, [list]);

  const texts = useTexts();
  const stops = state.kind === 'loaded' ? state.stops : null;
  const filter = useMemo(() => stopFilter(stops ?? noStops), [stops]);
  const shown = useMemo(() => (stops ? filter(typed) : noStops), [stops, filter, typed]);
  const focusedIndex = focusedKey === null ? -1 : shown.findIndex((s) => s.key === focusedKey);

  // The rows' heights as drawn, by stop; the view's scroll position and height.
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ scrollTop: 0, height: VIEW_ESTIMATE });
  /** The option to take focus once it is drawn. */
  const focusNext = useRef<string | null>(null);
  const keys = useMemo(() => shown.map((s) => s.key), [shown]);
  const tops = useMemo(() => rowTops(keys, measured, ROW_ESTIMATE), [keys, measured]);
  const rows = rowWindow(tops, view.scrollTop, view.height, ROWS_BEYOND);
  const drawn: number[] = [];
  for (let i = rows.start; i < rows.end; i++) drawn.push(i);
  // The focused option stays drawn while it scrolls out of view, so focus stays on it.
  if (focusedIndex >= 0 && (focusedIndex < rows.start || focusedIndex >= rows.end)) {
    drawn.push(focusedIndex);
  }
  const tabStop =
    focusedIndex >= 0 ? focusedKey : (shown[rows.start]?.key ?? shown[0]?.key ?? null);

  const readView = useCallback(() => {
    const list = options.current;
    if (!list) return;
    const height = list.clientHeight > 0 ? list.clientHeight : VIEW_ESTIMATE;
    setView((v) =>
      v.scrollTop === list.scrollTop && v.height === height
        ? v
        : { scrollTop: list.scrollTop, height },
    );
  }, []);

  useLayoutEffect(() => {
    const list = options.current;
    if (!list) return;
    readView();
    // Heights of the options drawn now, where they differ from what was taken.
    let changed: Map<string, number> | null = null;
    for (const row of list.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const key = row.dataset.rowKey!;
      const height = row.getBoundingClientRect().height;
      if (height > 0 && Math.abs((measured.get(key) ?? -1) - height) > 0.5) {
        changed ??= new Map(measured);
        changed.set(key, height);
      }
    }
    if (changed) setMeasured(changed);
    const wanted = focusNext.current;
    if (wanted !== null) {
      const option = optionOf(list, wanted);
      if (option) {
        focusNext.current = null;
        option.focus();
      }
    }
  }, [readView, measured, shown, rows.start, rows.end, focusedKey]);

  useEffect(() => {
    window.addEventListener('resize', readView);
    return () => window.removeEventListener('resize', readView);
  }, [readView]);

  const choose = useCallback(
    (stop: ListedStop) => {
      list.choose(stop);
      close();
    },
    [list, close],
  );

  /** Scrolls option `index` into view and gives it focus once it is drawn. */
  const focusOption = (index: number) => {
    const stop = shown[index];
    const element = options.current;
    if (!stop || !element) return;
    const to = scrollToShow(tops, index, element.scrollTop, element.clientHeight || view.height);
    if (to !== null) element.scrollTop = to;
    focusNext.current = stop.key;
    setFocusedKey(stop.key);
    readView();
    const option = optionOf(element, stop.key);
    if (option) {
      focusNext.current = null;
      option.focus();
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'ArrowDown' || shown.length === 0) return;
    event.preventDefault();
    focusOption(0);
  };
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    if (focusedIndex < 0) return;
    if (event.key === 'ArrowUp' && focusedIndex === 0) {
      event.preventDefault();
      field.current?.focus();
      return;
    }
    const target = listboxKeyTarget(event.key, focusedIndex, shown.length, 'vertical');
    if (target === null) return;
    event.preventDefault();
    focusOption(target);
  };

  return (
    <div className="stops-list-panel" role="dialog" aria-modal="true" aria-labelledby={headingId}>
      <div className="stops-list-panel__top">
        <h2 id={headingId} className="stops-list-panel__title">
          {texts.t('map.stops')}
        </h2>
        <button
          type="button"
          className="stops-list-panel__close"
          aria-label={texts.t('common.close')}
          onClick={close}
        >
          <CloseIcon size={24} color="#19254F" />
        </button>
      </div>
      <label className="stops-list-panel__label" htmlFor={fieldId}>
        {texts.t('map.stops_list.search')}
      </label>
      <input
        ref={field}
        id={fieldId}
        className="stops-list-panel__field"
        type="search"
        autoComplete="off"
        spellCheck={false}
        maxLength={SEARCH_MAX_LENGTH}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={onFieldKey}
      />
      <p className="visually-hidden" role="status">
        {stops ? texts.t('map.stops_list.count', { count: shown.length }) : ''}
      </p>
      {state.kind === 'loading' || state.kind === 'closed' ? (
        <div className="stops-list-panel__centre">
          <CircularProgress />
        </div>
      ) : state.kind === 'failed' ? (
        <div className="stops-list-panel__centre">
          <p className="stops-list-panel__message">{texts.t('map.stops_list.failed')}</p>
          <button
            type="button"
            className="stops-list-panel__retry"
            onClick={() => void list.open()}
          >
            {texts.t('common.try_again')}
          </button>
        </div>
      ) : shown.length === 0 ? (
        <p className="stops-list-panel__message">
          {texts.t('map.stops_list.no_match', { query: outsideText(queryShown(typed)) })}
        </p>
      ) : (
        <ul
          ref={options}
          className="stops-list-panel__options"
          role="listbox"
          aria-label={texts.t('map.stops')}
          onKeyDown={onListKey}
          onScroll={readView}
        >
          <li
            role="presentation"
            aria-hidden="true"
            className="stops-list-panel__extent"
            style={{ height: tops[shown.length] }}
          />
          {drawn.map((index) => {
            const stop = shown[index]!;
            return (
              <li
                key={stop.key}
                role="presentation"
                className="stops-list-panel__row"
                data-row-key={stop.key}
                style={{ top: tops[index] }}
              >
                <button
                  type="button"
                  role="option"
                  aria-selected={false}
                  aria-setsize={shown.length}
                  aria-posinset={index + 1}
                  tabIndex={stop.key === tabStop ? 0 : -1}
                  className="stops-list-panel__option"
                  onFocus={() => setFocusedKey(stop.key)}
                  onClick={() => choose(stop)}
                >
                  {/* Named by what it shows, with the separators a reader needs between. */}
                  <span className="stops-list-panel__number">{stop.number}</span>
                  {stop.number !== '' && <span className="visually-hidden"> - </span>}
                  <span className="stops-list-panel__name">{stop.name}</span>
                  {stop.routeName && (
                    <>
                      <span className="visually-hidden">, </span>
                      <span className="stops-list-panel__route">{stop.routeName}</span>
                    </>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
