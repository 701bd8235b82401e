import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  PermissionRequest,
  PresentationOptions,
  RemoteMessage,
} from './port';

/** In-memory messaging for tests: topics, permission and hand-delivered messages. */
export class FakeMessaging implements MessagingPort {
  status: AuthorizationStatus;
  readonly topics = new Set<string>();
  /** Every subscription change in order, e.g. "+PT_LX_en", "-PT_LX_en". */
  readonly topicLog: string[] = [];
  /** How many of the next subscriptions fail (a push service that cannot be reached). */
  failingSubscriptions = 0;
  permissionRequests: PermissionRequest[] = [];
  presentation: PresentationOptions | undefined;
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | undefined;
  readonly #foreground = new Set<MessageListener>();
  readonly #opened = new Set<MessageListener>();

  constructor(status: AuthorizationStatus = 'authorized') {
    this.status = status;
  }

  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    return Promise.resolve(this.status);
  }
  getNotificationSettings(): Promise<AuthorizationStatus> {
    return Promise.resolve(this.status);
  }
  subscribeToTopic(topic: string): Promise<void> {
    if (this.failingSubscriptions > 0) {
      this.failingSubscriptions -= 1;
      this.topicLog.push(`!${topic}`);
      return Promise.reject(new Error(`Could not subscribe to ${topic}`));
    }
    this.topics.add(topic);
    this.topicLog.push(`+${topic}`);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.topicLog.push(`-${topic}`);
    return Promise.resolve();
  }
  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(this.initialMessage);
  }
  onMessageOpenedApp(listener: MessageListener): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }
  onMessage(listener: MessageListener): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
    return Promise.resolve();
  }

  /** Delivers a message to the foreground listeners. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.#foreground]) listener(message);
  }
  /** Delivers a message whose notification the rider opened. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.#opened]) listener(message);
  }
}
