/**
 * The More screen: a settings-style list of the operator's pages, the app's
 * notification settings and the city change, with the app version below.
 */
import { outsideText, type MessageId } from '../../../core/i18n/messages';
import { useTexts } from '../../app/i18n/use_texts';
import { useEffect, useState, type ReactNode } from 'react';
import { useSelect } from '../../shared/hooks/use_select';
import type { Container } from '../../../core/container';
import { useContainer } from '../../shared/providers/container_context';
import { useScreenHandle } from '../../shared/screen_handle';
import { PageTopBar } from '../../shared/widgets/page_top_bar';
import {
  MoreOptionsController,
  type MoreOptionsDeps,
  type MoreOptionsEntry,
} from './more_options_controller';
import { moreOptionsDeps } from './more_options_deps';
import {
  CalendarIcon,
  ChatIcon,
  DocumentIcon,
  EditNotificationsIcon,
  PolicyIcon,
  ReviewsIcon,
  TravelExploreIcon,
} from './more_options_icons';
import './more_options.css';

/**
 * The base is joined without adding a slash, so it has to end with one: a base of `/app/` gives
 * `/app/assets/images/instagram.png`.
 */
export const instagramPictureUrl = `${import.meta.env.BASE_URL}assets/images/instagram.png`;

const navy = '#19254F';

/**
 * The array order is the order on screen. `entry` serves both as the React key and as the value
 * handed to `onEntryTapped`, so it must be unique and have a case in the controller's switch.
 */
const entries: readonly { entry: MoreOptionsEntry; titleId: MessageId; leading: ReactNode }[] = [
  {
    entry: 'timetables',
    titleId: 'more.timetables',
    leading: <CalendarIcon size={24} color={navy} />,
  },
  { entry: 'reviews', titleId: 'more.reviews', leading: <ReviewsIcon size={24} color={navy} /> },
  { entry: 'contacts', titleId: 'more.contacts', leading: <ChatIcon size={24} color={navy} /> },
  { entry: 'privacy', titleId: 'more.privacy', leading: <PolicyIcon size={24} color={navy} /> },
  {
    entry: 'terms',
    titleId: 'more.terms',
    leading: <DocumentIcon size={24} color={navy} />,
  },
  {
    entry: 'instagram',
    titleId: 'more.instagram',
    leading: <img src={instagramPictureUrl} alt="" width={25} height={25} />,
  },
  {
    entry: 'changeCity',
    titleId: 'more.change_city',
    leading: <TravelExploreIcon size={24} color={navy} />,
  },
  {
    entry: 'notificationsSettings',
    titleId: 'more.notifications_settings',
    leading: <EditNotificationsIcon size={24} color={navy} />,
  },
];

/**
 * Kept at module level so that `useSelect` receives the same function on every render.
 */
const text = (version: string) => version;

/**
 * A component of its own because `useSelect` needs a controller, and hooks cannot be called
 * conditionally. The parent mounts it only once the controller exists, and a new version then
 * re-renders the footer alone.
 */
function VersionFooter({ controller }: { controller: MoreOptionsController }) {
  const texts = useTexts();
  const version = useSelect(controller.versionNumber, text);
  return (
    <p className="more-options-version">
      {texts.t('more.version', { version: outsideText(version) })}
    </p>
  );
}

export function MoreOptions({
  deps = moreOptionsDeps,
}: {
  /**
   * Pass a function with a stable identity. It is a dependency of the effect below, so an inline
   * arrow would dispose the controller and build another each time the parent renders.
   */
  deps?: (container: Container) => MoreOptionsDeps;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  const texts = useTexts();
  // Null during the first render, because the controller is created in the effect that runs after
  // it.
  const [controller, setController] = useState<MoreOptionsController | null>(null);

  // Creating the controller here and not during render pairs each one with a `dispose()`, also
  // when React runs the effect twice in strict mode. The cleanup uses `created`, not the state, so
  // it disposes exactly the controller this run made, even if the state has moved on.
  useEffect(() => {
    const created = new MoreOptionsController(deps(container), screen);
    setController(created);
    created.start();
    return () => created.dispose();
  }, [container, screen, deps]);

  // Until the controller is set, the entries are disabled, the footer shows the version text with
  // an empty version, and the back button pops the navigator directly. The page therefore keeps
  // its layout and can be left from its first render.
  return (
    <main className="more-options">
      <PageTopBar
        title={texts.t('more.title')}
        backTooltip={texts.t('more.back')}
        backTooltipLang={texts.langOf('more.back')}
        onBack={() => (controller ? controller.back() : screen.navigator.pop())}
      />
      {/* Entries and version scroll below the top bar, never under it. */}
      <div className="more-options-scroll">
        <ul className="more-options-list">
          {entries.map(({ entry, titleId, leading }) => (
            <li key={entry}>
              <button
                type="button"
                className="more-options-entry"
                disabled={!controller}
                onClick={() => void controller?.onEntryTapped(entry)}
              >
                <span className="more-options-leading">{leading}</span>
                <span className="more-options-title">{texts.t(titleId)}</span>
              </button>
            </li>
          ))}
        </ul>
        {controller ? (
          <VersionFooter controller={controller} />
        ) : (
          <p className="more-options-version">
            {texts.t('more.version', { version: outsideText('') })}
          </p>
        )}
      </div>
    </main>
  );
}
