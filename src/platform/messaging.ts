/** The platform's core messaging service that push messages and analytics rely on. */
export interface MessagingPort {
  init(): Promise<void>;
}

/** Browsers have no such service: ready at once. */
export const readyMessaging: MessagingPort = { init: () => Promise.resolve() };
