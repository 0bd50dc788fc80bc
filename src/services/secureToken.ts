import * as SecureStore from 'expo-secure-store';

// The session token lives in the platform's secure storage (Keychain, Keystore).
const TOKEN_KEY = 'LOGIN_USER_TOKEN';

export async function readSecureToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export async function writeSecureToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function deleteSecureToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
