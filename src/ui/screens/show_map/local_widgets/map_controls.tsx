/**
 * The units' controls (`MapControl`), each drawn in its place: the column of
 * round controls at the map's right edge, the entry at its left edge, the
 * stop card's actions and the pill over the map ("Recenter"). A control that
 * is not shown shrinks and fades out over 400 ms and takes no taps; a round
 * control's tooltip is its accessible name.
 */
import { useTexts } from '../../../app/i18n/use_texts';
import {
  memo,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FloatButton } from '../../../shared/widgets/float_button';
import type { MapControl, MapControlFacts, MapControlPlace } from '../map_unit';
import './map_controls.css';

/** Where the controls read the screen's records and hear them change (the controller). */
export interface ControlFactsSource {
  controlFacts(): MapControlFacts;
  onControlFacts(listener: () => void): () => void;
}

/** A control as it is drawn now. */
export interface DrawnControl {
  readonly control: MapControl;
  readonly shown: boolean;
  readonly keepsSlot: boolean;
  /** Runs the control's action on the records as they are at the tap. */
  readonly tap: () => void | Promise<void>;
}

const sameDrawing = (a: readonly DrawnControl[], b: readonly DrawnControl[]) =>
  a.length === b.length &&
  a.every(
    (drawn, i) =>
      drawn.control === b[i]!.control &&
      drawn.shown === b[i]!.shown &&
      drawn.keepsSlot === b[i]!.keepsSlot,
  );

/**
 * The controls in their order (smallest `order` first, then as listed) with
 * whether each shows now; a new value only when one of them changes.
 */
export function useDrawnControls(
  source: ControlFactsSource,
  controls: readonly MapControl[],
): readonly DrawnControl[] {
  const ordered = useMemo(
    () =>
      [...controls]
        .sort((a, b) => a.order - b.order)
        .map((control) => ({ control, tap: () => control.onTap(source.controlFacts()) })),
    [source, controls],
  );
  const cache = useRef<readonly DrawnControl[] | null>(null);
  const getSnapshot = useCallback(() => {
    const facts = source.controlFacts();
    const next = ordered.map(({ control, tap }) => ({
      control,
      tap,
      shown: control.shown(facts),
      keepsSlot: control.keepsSlot?.(facts) ?? false,
    }));
    if (cache.current && sameDrawing(cache.current, next)) return cache.current;
    cache.current = next;
    return next;
  }, [source, ordered]);
  const subscribe = useCallback(
    (onChange: () => void) => source.onControlFacts(onChange),
    [source],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The drawn controls of one place. */
export const controlsAt = (drawn: readonly DrawnControl[], place: MapControlPlace) =>
  drawn.filter((entry) => entry.control.place === place);

/**
 * The tap of a control that shows its work under way: busy from the tap until
 * the last work it started has ended.
 */
function useTap({ control, tap }: DrawnControl): { busy: boolean; onTap: () => void } {
  const [running, setRunning] = useState(0);
  const onTap = useCallback(() => {
    const work = tap();
    if (!control.showsProgress || !work) return void work;
    setRunning((n) => n + 1);
    void work.finally(() => setRunning((n) => n - 1));
  }, [control, tap]);
  return { busy: running > 0, onTap };
}

function RoundControl({ drawn }: { drawn: DrawnControl }) {
  // A hidden control that keeps its slot: the slot itself stays and takes the tap (doing
  // nothing), only the button inside it is out of reach.
  const texts = useTexts();
  const { control, shown } = drawn;
  const { busy, onTap } = useTap(drawn);
  const slot = !shown && drawn.keepsSlot;
  const visibility = shown
    ? 'map-control--shown'
    : `map-control--hidden${slot ? ' map-control--slot' : ''}`;
  return (
    <div
      className={`map-control ${visibility}`}
      data-card-clear="column"
      aria-hidden={!shown}
      inert={!shown && !slot}
      data-testid={slot ? 'map-control-slot' : undefined}
    >
      <button
        type="button"
        className={`map-control__button${busy ? ' map-control__button--busy' : ''}`}
        aria-label={texts.t(control.labelId)}
        aria-busy={busy ? true : undefined}
        aria-haspopup={control.opensDialog ? 'dialog' : undefined}
        inert={slot}
        tabIndex={slot ? -1 : undefined}
        onClick={slot ? undefined : onTap}
      >
        <FloatButton icon={control.icon} iconSize={control.iconSize} />
      </button>
      {/* Drawn for the eye only: the button's name already says it. */}
      <span className="map-control__tooltip" aria-hidden="true">
        {texts.t(control.labelId)}
      </span>
    </div>
  );
}

/** The column of round controls at the map's right edge, top to bottom. */
export const MapControls = memo(function MapControls({
  controls,
}: {
  controls: readonly DrawnControl[];
}) {
  const texts = useTexts();
  return (
    <div
      className="map-controls"
      role="toolbar"
      aria-label={texts.t('map.controls')}
      aria-orientation="vertical"
    >
      {controls.map((drawn) => (
        <RoundControl key={drawn.control.labelId} drawn={drawn} />
      ))}
    </div>
  );
});

function EdgeControl({ drawn }: { drawn: DrawnControl }) {
  const texts = useTexts();
  const { control, shown } = drawn;
  const { busy, onTap } = useTap(drawn);
  const own = control.className ? ` ${control.className}` : '';
  return (
    <div
      className={`map-control${own} ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      data-card-clear="left"
      aria-hidden={!shown}
      inert={!shown}
    >
      <button
        type="button"
        className={`map-control__button${busy ? ' map-control__button--busy' : ''}`}
        aria-label={texts.t(control.labelId)}
        aria-busy={busy ? true : undefined}
        aria-haspopup={control.opensDialog ? 'dialog' : undefined}
        onClick={onTap}
      >
        <FloatButton icon={control.icon} iconSize={control.iconSize} />
      </button>
      <span className="map-control__tooltip map-control__tooltip--right" aria-hidden="true">
        {texts.t(control.labelId)}
      </span>
    </div>
  );
}

/** The entries at the map's left edge, level with the column of controls. */
export const EdgeControls = memo(function EdgeControls({
  controls,
}: {
  controls: readonly DrawnControl[];
}) {
  return controls.map((drawn) => <EdgeControl key={drawn.control.labelId} drawn={drawn} />);
});

function CardAction({ drawn }: { drawn: DrawnControl }) {
  const texts = useTexts();
  const { control } = drawn;
  const { busy, onTap } = useTap(drawn);
  const Icon = control.icon;
  return (
    <button
      type="button"
      className={control.className}
      aria-label={texts.t(control.labelId)}
      aria-busy={busy ? true : undefined}
      aria-haspopup={control.opensDialog ? 'dialog' : undefined}
      onClick={onTap}
    >
      <Icon size={control.iconSize} color={control.iconColor} />
    </button>
  );
}

/** The stop card's actions that show now, left to right; undefined when none does. */
export function cardActions(controls: readonly DrawnControl[]): ReactNode {
  const shown = controls.filter((drawn) => drawn.shown);
  if (shown.length === 0) return undefined;
  return shown.map((drawn) => <CardAction key={drawn.control.labelId} drawn={drawn} />);
}

function PillControl({ drawn }: { drawn: DrawnControl }): ReactNode {
  const texts = useTexts();
  const { control, shown } = drawn;
  const { onTap } = useTap(drawn);
  const Icon = control.icon;
  return (
    <div
      className={`recenter ${shown ? 'map-control--shown' : 'map-control--hidden'}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button type="button" className="recenter__button" onClick={onTap}>
        <Icon size={control.iconSize} color={control.iconColor} />
        <span>{texts.t(control.labelId)}</span>
      </button>
    </div>
  );
}

/** The pills over the map's foot (shown while a walk is guided and the camera left the rider). */
export const PillControls = memo(function PillControls({
  controls,
}: {
  controls: readonly DrawnControl[];
}) {
  return controls.map((drawn) => <PillControl key={drawn.control.labelId} drawn={drawn} />);
});
