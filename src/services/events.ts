type Handler = () => void;

/** The one in-process event bus: named events, add, emit and remove-all. */
class EventBus {
  private listeners = new Map<string, Handler[]>();

  addListener(name: string, handler: Handler): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler]);
  }

  emit(name: string): void {
    // A copy, so that a handler registering another does not run it now.
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler();
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }
}

const eventBus = new EventBus();

const USER_LOGIN = 'userLogin';
const STATUS_401 = 'status401';

export const AppEvents = {
  addUserLoginEventListener(handler: Handler): void {
    eventBus.addListener(USER_LOGIN, handler);
  },
  sendUserLoginEvent(): void {
    eventBus.emit(USER_LOGIN);
  },
  addStatus401EventListener(handler: Handler): void {
    eventBus.addListener(STATUS_401, handler);
  },
  sendStatus401Event(): void {
    eventBus.emit(STATUS_401);
  },
  removeAllListeners(): void {
    eventBus.removeAllListeners();
  },
};
