/*
 * Checks which link texts may leave the app: the first table expects a rewritten link, the second
 * expects null.
 */
import { safeExternalUrl } from './externalLink';

describe('safeExternalUrl', () => {
  // Scheme and host come back in lower case, but a path would keep its case, so the expected text
  // is the normal form, not the input.
  test.each([
    ['https://tolvin.example/pay/41', 'https://tolvin.example/pay/41'],
    ['http://127.0.0.1:8787/pay/41', 'http://127.0.0.1:8787/pay/41'],
    ['HTTPS://Tolvin.Example/app.apk', 'https://tolvin.example/app.apk'],
    ['HtTp://tolvin.example/', 'http://tolvin.example/'],
    // No scheme: written back and left to the launcher, as before.
    ['pay/41', 'pay/41'],
    ['//tolvin.example/pay', '//tolvin.example/pay'],
  ])('%s leaves the app as %s', (text, written) => {
    expect(safeExternalUrl(text)).toBe(written);
  });

  // Schemes are matched whole, so httpx and https+evil fail despite starting with http. In the
  // last row the leading space lands in the scheme, which must begin with a letter.
  test.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'file:///data/data/ru.tolvin.vegan/shared_prefs/x.xml',
    'content://media/external/images/1',
    'tg://resolve?domain=tolvin',
    'data:text/html,<script>1</script>',
    'market://details?id=ru.tolvin.vegan',
    'httpx://tolvin.example/',
    'https+evil://tolvin.example/',
    'ftp://tolvin.example/app.apk',
    // Broken syntax stays refused too.
    'https://tolvin.example:80a/pay',
    ' https://tolvin.example/pay',
  ])('%s is refused', (text) => {
    expect(safeExternalUrl(text)).toBeNull();
  });
});
