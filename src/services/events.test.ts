/*
 * Checks that the two events of the bus stay apart and that clearing it silences both.
 */
import { AppEvents } from './events';

// The bus is one module-level object, so handlers left by one test would still run in the next.
beforeEach(() => AppEvents.removeAllListeners());

test('the user-login event runs every registered handler once and no status-401 handler', () => {
  const login = jest.fn();
  const status401 = jest.fn();
  AppEvents.addUserLoginEventListener(login);
  // The same function added twice is kept twice, hence the two calls expected below.
  AppEvents.addUserLoginEventListener(login);
  AppEvents.addStatus401EventListener(status401);

  AppEvents.sendUserLoginEvent();

  expect(login).toHaveBeenCalledTimes(2);
  expect(status401).not.toHaveBeenCalled();
});

test('remove-all drops every listener of every event; an event without listeners does nothing', () => {
  const login = jest.fn();
  const status401 = jest.fn();
  AppEvents.addUserLoginEventListener(login);
  AppEvents.addStatus401EventListener(status401);

  AppEvents.removeAllListeners();
  AppEvents.sendUserLoginEvent();
  AppEvents.sendStatus401Event();

  expect(login).not.toHaveBeenCalled();
  expect(status401).not.toHaveBeenCalled();
});
