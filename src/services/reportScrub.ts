// What a crash report must never carry: the session token, a phone number or
// an SMS code. Reports are scrubbed here before they leave, whatever put
// these into a message, a breadcrumb or an extra.

const FILTERED = '[Filtered]';

/** Fields whose values are secrets or personal data, whatever they hold. */
const SECRET_FIELDS =
  /^(token|session_?id|code|sms_?code|phone|mobile|password|authorization|cookie)$/i;

const PATTERNS: [RegExp, string][] = [
  // A session token: 32 random bytes as hex.
  [/[0-9a-f]{64}/gi, '[token]'],
  // A mainland mobile number, alone or inside a longer text.
  [/(?<!\d)1\d{10}(?!\d)/g, '[phone]'],
  // A code named as such: code=1234, "code":"1234", 验证码：1234.
  [/((?:code|验证码)["'\s]*[=:：]?["'\s]*)\d{4,6}/gi, '$1[code]'],
];

export function scrubText(text: string): string {
  return PATTERNS.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}

/** A copy with every secret field filtered and every text scrubbed; ids and numbers stay. */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_FIELDS.test(key) ? FILTERED : scrubValue(item, depth + 1);
  }
  return copy as T;
}

/** An address without its query and fragment, where search words and codes would stand. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

type Breadcrumb = { message?: string; data?: Record<string, unknown> };

export function scrubBreadcrumb<B extends Breadcrumb>(breadcrumb: B): B {
  const data = breadcrumb.data && { ...breadcrumb.data };
  if (data && typeof data.url === 'string') data.url = withoutQuery(data.url);
  return {
    ...breadcrumb,
    ...(breadcrumb.message !== undefined && { message: scrubText(breadcrumb.message) }),
    ...(data && { data: scrubValue(data) }),
  };
}

type ReportEvent = {
  message?: string;
  logentry?: unknown;
  exception?: { values?: { value?: string }[] };
  breadcrumbs?: Breadcrumb[];
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  request?: unknown;
  user?: unknown;
};

/**
 * The report as it may leave: no request or user part at all, and every
 * text a person or the hall could have put in scrubbed. The SDK's own ids,
 * the stack's frames and the device's facts stay as they are.
 */
export function scrubReport<E extends ReportEvent>(event: E): E {
  const { request: _request, user: _user, ...rest } = event;
  const contexts = rest.contexts && {
    ...rest.contexts,
    ...(rest.contexts.react !== undefined && { react: scrubValue(rest.contexts.react) }),
  };
  return {
    ...rest,
    ...(rest.message !== undefined && { message: scrubText(rest.message) }),
    ...(rest.logentry !== undefined && { logentry: scrubValue(rest.logentry) }),
    ...(rest.exception && {
      exception: {
        ...rest.exception,
        values: rest.exception.values?.map((entry) => ({
          ...entry,
          ...(entry.value !== undefined && { value: scrubText(entry.value) }),
        })),
      },
    }),
    ...(rest.breadcrumbs && { breadcrumbs: rest.breadcrumbs.map(scrubBreadcrumb) }),
    ...(rest.extra && { extra: scrubValue(rest.extra) }),
    ...(rest.tags && { tags: scrubValue(rest.tags) }),
    ...(contexts && { contexts }),
  } as E;
}
