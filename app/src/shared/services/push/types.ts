/** A push message as the platform hands it over; only the notification's title is ever read. */
export type PushMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
};

export type Unsubscribe = () => void;

/** The operations of a push platform the app relies on; one body per platform. */
export type PushPort = {
  /** Asks to show alerts, badges and sounds; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Runs outside any screen, for messages received while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The device token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** A banner of this app tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The banner whose tap launched the app from closed, if one did. */
  getInitialNotification(): Promise<PushMessage | null>;
};
