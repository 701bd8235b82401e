/**
 * The map screen's stops list by itself, over a city of 4,000 stops (40
 * routes of 100), every route shown, as the rider opens it from the map. The
 * benchmark types into its field and reads `window.keystrokes`: for each
 * keystroke, the time from the input event to the end of the page's work for
 * it (the list filtered and drawn again, its layout done).
 */
import { createRoot } from 'react-dom/client';
import { EnglishTexts } from '../../src/ui/app/i18n/testing';
import { stopsListDialog } from '../../src/ui/screens/show_map/local_widgets/stops_list_panel';
import type { StoredStopRow } from '../../src/ui/screens/show_map/map_types';
import { ALL_ROUTES_ID } from '../../src/ui/screens/show_map/providers/show_map_provider/state/show_map_state';
import { StopsList } from '../../src/ui/screens/show_map/stops_list';
import { fakeMapSession } from '../../src/ui/screens/show_map/testing';

const streets = ['Rua Augusta', 'Avenida da Liberdade', 'Praça do Comércio', 'Largo do Carmo'];
const rows: StoredStopRow[] = [];
for (let r = 0; r < 40; r++) {
  for (let s = 0; s < 100; s++) {
    rows.push({
      id: `s-${r}-${s}`,
      routeId: `r${r}`,
      number: String(s + 1),
      name: `${streets[(r + s) % streets.length]} ${r * 100 + s}`,
      x: 38.7 + s / 1e4,
      y: -9.1 - r / 1e4,
    });
  }
}
const { session, deps } = fakeMapSession({
  deps: { stops: { getPoints: async () => rows, getRoutePoints: async () => rows } },
});
session.notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
const list = new StopsList(deps);
list.attach(session);

const keystrokes: number[] = [];
Object.assign(window, { keystrokes });
// Input events reach this listener after the app's own (React listens at its root, inside the
// window); forcing the layout then ends the keystroke's work.
window.addEventListener('input', (event) => {
  document.body.getBoundingClientRect();
  void document.body.offsetHeight;
  keystrokes.push(performance.now() - event.timeStamp);
});

const dialog = stopsListDialog(list);
const root = document.getElementById('root')!;
root.style.cssText = 'display:flex;justify-content:center;height:100vh;padding:12px 0';
createRoot(root).render(<EnglishTexts>{dialog.render(() => undefined)}</EnglishTexts>);
