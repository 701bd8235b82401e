/**
 * The notices screen: the city's current notices as navy cards, newest
 * first, each with its date. Notice texts are shown as plain text. Without
 * the backend, the list kept from the last time is shown under a line saying
 * when it was received and why it is not current.
 */
import { useTexts } from '../../app/i18n/use_texts';
import { useEffect, useRef, useState } from 'react';
import type { ServerNotification } from '../../../models/supabase/server_notification';
import { useSelect } from '../../shared/hooks/use_select';
import type { Container } from '../../../core/container';
import { useContainer } from '../../shared/providers/container_context';
import { useScreenHandle } from '../../shared/screen_handle';
import { AlertIcon } from '../../shared/widgets/icons';
import { CircularProgress } from '../../shared/widgets/loading_spinner';
import { PageTopBar } from '../../shared/widgets/page_top_bar';
import {
  NotificationsController,
  type NoticesRequest,
  type NotificationsDeps,
} from './notifications_controller';
import { notificationsDeps } from './notifications_deps';
import { noticeDateText, savedAtText } from './notice_date';
import './notifications.css';

/** Shown when the city has no current notices. */
export function EmptyResults() {
  const texts = useTexts();
  return (
    <div className="empty-results">
      <p className="empty-results-box">{texts.t('notices.empty')}</p>
    </div>
  );
}

/** A notice's texts are in the rider's language, not in the app's English. */
function NoticeCard({
  notice,
  lang,
  now,
  opened,
}: {
  notice: ServerNotification;
  /**
   * The language the list was asked for in, set on the whole card so that screen readers pronounce
   * its texts correctly.
   */
  lang: string;
  /**
   * Comes with the request rather than from a clock, so all cards of a list judge "Today" and
   * "Yesterday" against the same moment.
   */
  now: Date;
  /** The notice of the tapped notification: scrolled into view and marked. */
  opened: boolean;
}) {
  // The date is worded in the app's language, which can differ from `lang`; that is why the `time`
  // element carries a language of its own.
  const texts = useTexts();
  const card = useRef<HTMLElement>(null);
  // Runs after the card is in the page and again only when `opened` changes, so a redraw of the
  // same card does not pull the rider back to it.
  useEffect(() => {
    if (opened) card.current?.scrollIntoView({ block: 'center' });
  }, [opened]);
  return (
    <article
      ref={card}
      className={opened ? 'notice-card notice-card--opened' : 'notice-card'}
      lang={lang}
      aria-current={opened ? 'true' : undefined}
    >
      {notice.createdAt && (
        <time
          className="notice-card-date"
          dateTime={notice.createdAt.toISOString()}
          lang={texts.language}
        >
          {noticeDateText(notice.createdAt, now, texts)}
        </time>
      )}
      <h2 className="notice-card-title">{notice.title}</h2>
      <p className="notice-card-description">{notice.description}</p>
    </article>
  );
}

/**
 * Cards are keyed by notice id: when a new notice arrives on top, the others keep their elements
 * instead of being built again.
 */
function NoticeList({
  notices,
  language,
  now,
  openedId,
}: {
  notices: readonly ServerNotification[];
  language: string;
  now: Date;
  /**
   * Null when no notice was tapped; no card is marked then, nor when the id is not in the list.
   */
  openedId: number | null;
}) {
  const texts = useTexts();
  // Serves both current and kept lists, so an empty kept list shows this box below its saved line.
  if (notices.length === 0) return <EmptyResults />;
  return (
    <ul className="notifications-list" aria-label={texts.t('notices.title')}>
      {notices.map((notice) => (
        <li key={notice.id}>
          <NoticeCard notice={notice} lang={language} now={now} opened={notice.id === openedId} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Selects the request unchanged. Kept outside the component so that `useSelect` gets the same
 * function on each render.
 */
const whole = (request: NoticesRequest) => request;

/**
 * Draws the controller's current request. The `kind` decides which other fields exist, so each
 * case reads only its own.
 */
function NoticesBody({ controller }: { controller: NotificationsController }) {
  const texts = useTexts();
  const request = useSelect(controller.noticesRequest, whole);
  switch (request.kind) {
    case 'waiting':
      return (
        <div className="notifications-centre">
          <CircularProgress />
        </div>
      );
    // Nothing can be listed here, so the failure takes the whole body, and `alert` makes screen
    // readers announce it at once.
    case 'failed':
      return (
        <div className="notifications-centre notifications-failed" role="alert">
          <AlertIcon size={60} color="#D32F2F" />
          <p className="notifications-failed-text">{texts.show(texts.known(request.message))}</p>
          <button
            type="button"
            className="notifications-retry"
            onClick={() => void controller.fetchNotifications()}
          >
            {texts.t('common.try_again')}
          </button>
        </div>
      );
    case 'loaded':
      return (
        <NoticeList
          notices={request.notices}
          language={request.language}
          now={request.now}
          openedId={request.openedId}
        />
      );
    // There is still a list to read, so the failure is a milder `status` line above it. The retry
    // button calls the same fetch as in the failed case.
    case 'kept':
      return (
        <>
          <div className="notifications-kept" role="status">
            <p className="notifications-kept-saved">
              {savedAtText(request.savedAt, request.now, texts)}
            </p>
            <p className="notifications-kept-failure">{texts.show(texts.known(request.message))}</p>
            <button
              type="button"
              className="notifications-retry notifications-kept-retry"
              onClick={() => void controller.fetchNotifications()}
            >
              {texts.t('common.try_again')}
            </button>
          </div>
          <NoticeList
            notices={request.notices}
            language={request.language}
            now={request.now}
            openedId={request.openedId}
          />
        </>
      );
  }
}

/**
 * Ties one controller to the life of the screen. `deps` is a factory and also a dependency of the
 * effect below: pass a function that stays the same between renders, since a new one would dispose
 * the controller and start another.
 */
export function Notifications({
  deps = notificationsDeps,
}: {
  deps?: (container: Container) => NotificationsDeps;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  const texts = useTexts();
  // Null until the effect has run. In that first render the body shows the spinner and the back
  // button pops the navigator directly.
  const [controller, setController] = useState<NotificationsController | null>(null);

  // The controller is built here and not during render, so that each one started is also disposed,
  // on unmount or when a dependency changes.
  useEffect(() => {
    const created = new NotificationsController(deps(container), screen);
    setController(created);
    created.start();
    return () => created.dispose();
  }, [container, screen, deps]);

  return (
    <main className="notifications">
      <PageTopBar
        title={texts.t('notices.title')}
        backTooltip={texts.t('common.back')}
        onBack={() => (controller ? controller.back() : screen.navigator.pop())}
      />
      {/* The list scrolls here: a keyboard rider reaches it with Tab and scrolls it with keys. */}
      <section className="notifications-body" tabIndex={0} aria-label={texts.t('notices.screen')}>
        {controller ? (
          <NoticesBody controller={controller} />
        ) : (
          <div className="notifications-centre">
            <CircularProgress />
          </div>
        )}
      </section>
    </main>
  );
}
