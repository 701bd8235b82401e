/**
 * The list of stops as a dialog over the map: a search field and the stops
 * that match what the rider types, each named by its number and name. Typing
 * filters; Down goes from the field into the list, the arrows, Home and End
 * move in it, Enter chooses, Escape closes.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useSelect } from '../../../shared/hooks/use_select';
import type { DialogOptions } from '../../../shared/screen_handle';
import { CircularProgress } from '../../../shared/widgets/loading_spinner';
import { filterStops, stopLabel, type ListedStop, type StopsList } from '../stops_list';
import { moveListFocus } from './listbox_keys';
import { CloseIcon } from './map_icons';
import './stops_list_panel.css';

/**
 * Selects the entire state, since the panel needs both its kind and its stops. Defined once here,
 * it stays the same function from one draw to the next.
 */
const whole = <T,>(value: T) => value;

/**
 * The panel gets the dialog's own close function, so its close button and a chosen stop end the
 * dialog in the same way.
 */
export function stopsListDialog(list: StopsList): DialogOptions {
  return {
    label: 'Stops',
    backCloses: true,
    outsideTapCloses: true,
    render: (close) => <StopsListPanel list={list} close={close} />,
  };
}

/**
 * The stops and their loading state live in the list; the typed text and the last focused option
 * belong to this panel and start empty each time it is mounted.
 */
function StopsListPanel({ list, close }: { list: StopsList; close: () => void }) {
  const state = useSelect(list.state, whole);
  const [typed, setTyped] = useState('');
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const options = useRef<HTMLUListElement>(null);
  const headingId = useId();
  const fieldId = useId();

  // Opening and closing the list is tied to the panel's life: however the dialog goes away, the
  // cleanup calls list.close(). The field takes focus first, so the rider can type while the stops
  // are still loading.
  useEffect(() => {
    field.current?.focus();
    void list.open();
    return () => list.close();
  }, [list]);

  // Null means not loaded, which is different from an empty result: it keeps the status line
  // silent instead of announcing "0 stops".
  const stops = state.kind === 'loaded' ? state.stops : null;
  const shown = useMemo(() => (stops ? filterStops(stops, typed) : []), [stops, typed]);
  // One option takes Tab: the one focused last while it still matches, else the first. With A, B
  // and C shown and B focused last, typing text that only A and C match makes A the Tab stop. With
  // no match it is undefined.
  const tabStop = shown.some((s) => s.key === focusedKey) ? focusedKey : shown[0]?.key;

  const choose = useCallback(
    (stop: ListedStop) => {
      // The choice is handed over before closing, because taking the panel down runs the effect's
      // cleanup, which closes the list.
      list.choose(stop);
      close();
    },
    [list, close],
  );

  // Moves from the field to the first option shown, not to the current Tab stop. While loading,
  // after a failure or with no match there is no option to find, so the key keeps its normal
  // effect in the field.
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'ArrowDown') return;
    const first = options.current?.querySelector<HTMLElement>('[role="option"]');
    if (!first) return;
    event.preventDefault();
    first.focus();
  };
  // The local name list is the listbox element here and hides the StopsList prop. Up on the first
  // option returns to the field, and this has to be tested before moveListFocus gets the key. A
  // key that moveListFocus does not report as handled, such as Enter, keeps its default, so it
  // still presses the focused option's button.
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const list = options.current;
    if (!list) return;
    const first = list.querySelector('[role="option"]');
    if (event.key === 'ArrowUp' && document.activeElement === first) {
      event.preventDefault();
      field.current?.focus();
      return;
    }
    if (moveListFocus(list, event.key, 'vertical')) event.preventDefault();
  };

  // The kind "closed" shows the spinner as well, because the first draw comes before the effect
  // has called list.open(). The status line stays mounted in all states, so screen readers hear
  // the count change as the rider types: "1 stop" for one match, "0 stops" for none.
  return (
    <div className="stops-list-panel" role="dialog" aria-modal="true" aria-labelledby={headingId}>
      <div className="stops-list-panel__top">
        <h2 id={headingId} className="stops-list-panel__title">
          Stops
        </h2>
        <button
          type="button"
          className="stops-list-panel__close"
          aria-label="Close"
          onClick={close}
        >
          <CloseIcon size={24} color="#19254F" />
        </button>
      </div>
      <label className="stops-list-panel__label" htmlFor={fieldId}>
        Find a stop by name or number
      </label>
      <input
        ref={field}
        id={fieldId}
        className="stops-list-panel__field"
        type="search"
        autoComplete="off"
        spellCheck={false}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={onFieldKey}
      />
      <p className="visually-hidden" role="status">
        {stops ? (shown.length === 1 ? '1 stop' : `${shown.length} stops`) : ''}
      </p>
      {state.kind === 'loading' || state.kind === 'closed' ? (
        <div className="stops-list-panel__centre">
          <CircularProgress />
        </div>
      ) : state.kind === 'failed' ? (
        <div className="stops-list-panel__centre">
          <p className="stops-list-panel__message">The stops could not be read.</p>
          <button
            type="button"
            className="stops-list-panel__retry"
            onClick={() => void list.open()}
          >
            Try again
          </button>
        </div>
      ) : shown.length === 0 ? (
        <p className="stops-list-panel__message">No stop matches “{typed.trim()}”.</p>
      ) : (
        <ul
          ref={options}
          className="stops-list-panel__options"
          role="listbox"
          aria-label="Stops"
          onKeyDown={onListKey}
        >
          {shown.map((stop) => (
            <li key={stop.key} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={false}
                aria-label={stopLabel(stop)}
                tabIndex={stop.key === tabStop ? 0 : -1}
                className="stops-list-panel__option"
                onFocus={() => setFocusedKey(stop.key)}
                onClick={() => choose(stop)}
              >
                <span className="stops-list-panel__number">{stop.number}</span>
                <span className="stops-list-panel__name">{stop.name}</span>
                {stop.routeName && (
                  <span className="stops-list-panel__route">{stop.routeName}</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
