// Links the app hands to other applications: the payment page and the update package.

const webSchemes = new Set(['http', 'https']);

/**
 * The link as it may leave the app, or null. Broken syntax is refused, and so is
 * any scheme but http and https: another scheme (intent:, javascript:, file: …)
 * would let an answer of the service start another application or reach this
 * device's files. A text without a scheme is passed on as it is written back.
 */
export function safeExternalUrl(text: string): string | null {
  const uri = normalizeUri(text);
  if (uri === null) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(uri)?.[1];
  return scheme === undefined || webSchemes.has(scheme) ? uri : null;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Scheme, authority, path, query, fragment (RFC 3986, appendix B); an empty scheme is caught below.
const referencePattern = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/;
// Characters a URI may carry as they are; everything else is percent-encoded when written back.
const allowedCharacter = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;

/**
 * Reads a link as a URI reference and writes it back in normal form, or null when
 * its syntax is broken (bad scheme, port or address literal). A text without a
 * scheme is a valid reference. Stray characters are percent-encoded rather than refused.
 */
function normalizeUri(text: string): string | null {
  const parts = referencePattern.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;

  let out = scheme !== undefined ? scheme.toLowerCase() + ':' : '';
  if (authority !== undefined) {
    const written = normalizeAuthority(authority);
    if (written === null) return null;
    out += '//' + written;
  }
  out += encodeStray(path);
  if (query !== undefined) out += '?' + encodeStray(query);
  if (fragment !== undefined) out += '#' + encodeStray(fragment);
  return out;
}

function normalizeAuthority(authority: string): string | null {
  const at = authority.indexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.includes('@')) return null;

  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    if (!ipLiteralPattern.test(host)) return null;
    const rest = hostPort.slice(end + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      port = rest.slice(1);
    }
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : null;
    if (/[[\]]/.test(host)) return null;
  }
  if (port !== null && !/^[0-9]*$/.test(port)) return null;

  return (
    (userInfo !== null ? encodeStray(userInfo) + '@' : '') +
    encodeStray(host).toLowerCase() +
    (port !== null ? ':' + port : '')
  );
}

function encodeStray(part: string): string {
  let out = '';
  for (let i = 0; i < part.length; i += 1) {
    const char = part[i];
    if (char === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test(part.slice(i + 1, i + 3)) ? '%' : '%25';
    } else if (allowedCharacter.test(char)) {
      out += char;
    } else {
      const code = part.codePointAt(i) ?? 0;
      const whole = String.fromCodePoint(code);
      i += whole.length - 1;
      out += encodeURIComponent(whole.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : whole);
    }
  }
  return out;
}
