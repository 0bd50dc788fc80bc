// @ts-check
// Preview and store builds, and the updates published to their channels, talk
// to a hall's server over the internet: every server setting must be an
// https:// address of a public host. An unset setting would leave the app
// talking to http://localhost:8080, the phone itself. Development builds keep
// any address (a server on the developer's machine or network).

const LOOPBACK_NAMES = new Set(['localhost', '0.0.0.0', '[::]', '[::1]']);
// Names that only a local network resolves: mDNS, the names home routers
// give (RFC 8375 home.arpa, the common .lan) and the private-use .internal.
const LOCAL_SUFFIXES = ['.localhost', '.local', '.lan', '.internal', '.home.arpa'];

/** @param {string} host an IPv4 address in dotted form */
function isPrivateIpv4(host) {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part))) return false;
  const [a, b] = parts;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** @param {string} host an IPv6 address in brackets, as URL gives it */
function isPrivateIpv6(host) {
  if (!host.startsWith('[')) return false;
  const address = host.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    return isPrivateIpv4([high >> 8, high & 255, low >> 8, low & 255].join('.'));
  }
  return /^(f[cd]|fe[89ab])/.test(address);
}

/** The host is the phone itself or a network no phone outside the hall reaches. */
function isLocalHost(/** @type {string} */ hostname) {
  // A trailing dot names the same host ("localhost." is localhost).
  const host = hostname.replace(/\.+$/, '');
  const ip = host.startsWith('[') || /^[\d.]+$/.test(host);
  return (
    LOOPBACK_NAMES.has(host) ||
    LOCAL_SUFFIXES.some((suffix) => host === suffix.slice(1) || host.endsWith(suffix)) ||
    // A name of one label resolves only through a local network's search domain.
    (!ip && !host.includes('.')) ||
    isPrivateIpv4(host) ||
    isPrivateIpv6(host)
  );
}

/**
 * Why one setting cannot serve a store build, or undefined when it can.
 * @param {string} variant @param {string} name @param {string | undefined} value
 */
function addressProblem(variant, name, value) {
  const address = (value ?? '').trim();
  if (address === '') return `A ${variant} build needs its server: ${name} is not set.`;
  let url;
  try {
    url = new URL(address);
  } catch {
    return `A ${variant} build needs an https:// address: ${name} is ${address}.`;
  }
  if (url.protocol === 'http:') {
    return `A ${variant} build cannot reach a plain http:// server: ${name} is ${address}.`;
  }
  if (url.protocol !== 'https:') {
    return `A ${variant} build needs an https:// address: ${name} is ${address}.`;
  }
  if (isLocalHost(url.hostname)) {
    return (
      `A ${variant} build cannot reach a server on the phone itself or a private network: ` +
      `${name} is ${address}.`
    );
  }
  return undefined;
}

/**
 * The first reason why the settings cannot serve the variant, with what to do;
 * undefined for a development build and for settings that serve.
 * @param {string} variant @param {Record<string, string | undefined>} settings
 */
function serverSettingsProblem(variant, settings) {
  if (variant === 'development') return undefined;
  for (const [name, value] of Object.entries(settings)) {
    const problem = addressProblem(variant, name, value);
    if (problem) {
      return (
        `${problem} Set an https:// address of the hall's server in eas.json, ` +
        `profile "${variant}" (builds take it from there, and so does ` +
        `\`npm run update -- ${variant}\`), or make a development build (APP_VARIANT=development).`
      );
    }
  }
  return undefined;
}

module.exports = { serverSettingsProblem };
