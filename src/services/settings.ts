import { Platform } from 'react-native';

// Build-time settings: Expo inlines EXPO_PUBLIC_* when the bundle is built.
// In the browser an empty address means "the page's own origin", so one web
// build works under whatever host name the reference server is opened.

const LOCAL_SERVER = 'http://localhost:8080';

function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_SERVER;
}

function serverAddress(configured: string | undefined): string {
  const value = (configured ?? '').trim().replace(/\/+$/, '');
  if (value !== '') return value;
  return Platform.OS === 'web' ? pageOrigin() : LOCAL_SERVER;
}

export const ApiBaseUrl: string = serverAddress(process.env.EXPO_PUBLIC_API_BASE_URL);

export const ImageHostBase: string = serverAddress(
  process.env.EXPO_PUBLIC_IMAGE_HOST_BASE ?? process.env.EXPO_PUBLIC_API_BASE_URL,
);

// The hall's back office, shown in the registration instructions: served by
// the hall server itself under /admin/ unless the hall keeps it elsewhere.
export const BackOfficeUrl: string =
  (process.env.EXPO_PUBLIC_BACK_OFFICE_URL ?? '').trim() || `${ApiBaseUrl}/admin/`;

export const OperatorCompanyName: string =
  process.env.EXPO_PUBLIC_OPERATOR_COMPANY_NAME || '乐杆科技（示例）有限公司';

export const UploadSalt: string = process.env.EXPO_PUBLIC_UPLOAD_SALT || 'cuestar2026';

// An https address with a host and no blank, read by pattern: React Native's
// own URL class does not take an address apart.
const HTTPS_ADDRESS = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/** An https address, or none for an unset or any other value. */
function httpsAddress(configured: string | undefined): string | undefined {
  const value = (configured ?? '').trim();
  return HTTPS_ADDRESS.test(value) ? value : undefined;
}

// The app's page in the platform's store, opened from the alert of a hall that
// needs a newer app; none in the browser, which takes the hall's own build.
export const StoreUrl: string | undefined = httpsAddress(
  Platform.select({
    ios: process.env.EXPO_PUBLIC_APP_STORE_URL,
    android: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  }),
);

// Where crash reports go: a Sentry DSN (an https address with its key); no
// reports at all when unset.
export const CrashReportDsn: string | undefined = httpsAddress(process.env.EXPO_PUBLIC_SENTRY_DSN);
