/*
 * Opens the app without signing in, looks for its name, then takes a picture.
 */
import { openApp, see, shot, usePhone } from './harness';

describe('preview', () => {
  const phone = usePhone();

  test('shows the app name', async () => {
    await openApp(phone.page);
    await see(phone.page.getByText('TOLVIN Vegan Food'));
    await shot(phone.page, 'smoke');
  });
});
