/** The notice whose push notification the rider tapped (start-up gives the one the push state reports to). */
import { provider } from '../../../core/container';
import { OpenedNotices } from '../../../services/notices/opened_notice';

export const openedNoticesProvider = provider('openedNotices', () => new OpenedNotices());
