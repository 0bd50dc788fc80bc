// Browsers have no secure store; the page's local storage holds the token.
const TOKEN_KEY = 'LOGIN_USER_TOKEN';

export async function readSecureToken(): Promise<string | null> {
  return window.localStorage.getItem(TOKEN_KEY);
}

export async function writeSecureToken(token: string): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
}

export async function deleteSecureToken(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
}
