/**
 * The notices screen: the city's current notices as navy cards, newest
 * first. Notice texts are shown as plain text.
 */
import { useEffect, useState } from 'react';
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
import './notifications.css';

/** Shown when the city has no current notices. */
export function EmptyResults() {
  return (
    <div className="empty-results">
      <p className="empty-results-box">There are no notifications available.</p>
    </div>
  );
}

/** A notice's texts are in the rider's language, not in the app's English. */
function NoticeCard({ notice, lang }: { notice: ServerNotification; lang: string }) {
  return (
    <article className="notice-card" lang={lang}>
      <h2 className="notice-card-title">{notice.title}</h2>
      <p className="notice-card-description">{notice.description}</p>
    </article>
  );
}

const whole = (request: NoticesRequest) => request;

function NoticesBody({ controller }: { controller: NotificationsController }) {
  const request = useSelect(controller.noticesRequest, whole);
  switch (request.kind) {
    case 'waiting':
      return (
        <div className="notifications-centre">
          <CircularProgress />
        </div>
      );
    case 'failed':
      return (
        <div className="notifications-centre notifications-failed" role="alert">
          <AlertIcon size={60} color="#D32F2F" />
          <p className="notifications-failed-text">{request.message}</p>
          <button
            type="button"
            className="notifications-retry"
            onClick={() => void controller.fetchNotifications()}
          >
            Try again
          </button>
        </div>
      );
    case 'loaded':
      if (request.notices.length === 0) return <EmptyResults />;
      return (
        <ul className="notifications-list" aria-label="Notifications">
          {request.notices.map((notice) => (
            <li key={notice.id}>
              <NoticeCard notice={notice} lang={request.language} />
            </li>
          ))}
        </ul>
      );
  }
}

export function Notifications({
  deps = notificationsDeps,
}: {
  deps?: (container: Container) => NotificationsDeps;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  const [controller, setController] = useState<NotificationsController | null>(null);

  useEffect(() => {
    const created = new NotificationsController(deps(container), screen);
    setController(created);
    created.start();
    return () => created.dispose();
  }, [container, screen, deps]);

  return (
    <main className="notifications">
      <PageTopBar
        title="Notifications"
        backTooltip="Back"
        onBack={() => (controller ? controller.back() : screen.navigator.pop())}
      />
      {/* The list scrolls here: a keyboard rider reaches it with Tab and scrolls it with keys. */}
      <section className="notifications-body" tabIndex={0} aria-label="Notices">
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
