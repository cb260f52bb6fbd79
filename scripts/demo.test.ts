/*
 * Loads the real demo script with preview preparation and site start mocked, then checks what it
 * passes to each.
 */
import { holdPreview } from '../e2e/preview';
import { startSite } from '../site/start';

// The demo's wiring without Expo or a listening site: its port and the preview it serves.
jest.mock('../e2e/preview', () => ({
  preparePreview: jest.fn(async () => ({ dir: '/kept/preview/1a2b', built: false })),
  holdPreview: jest.fn(),
}));
// The rest of the module stays real, so SITE_PORT is still read by the real portFromEnv.
jest.mock('../site/start', () => ({
  ...jest.requireActual('../site/start'),
  startSite: jest.fn(async () => ({ app: {}, url: 'http://127.0.0.1' })),
}));

test('npm run demo listens on SITE_PORT and serves (and holds) the kept preview with staff actions on', async () => {
  const port = process.env.SITE_PORT;
  process.env.SITE_PORT = '8790';
  jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    jest.requireActual('./demo');
    // The script exports no promise to await; one setImmediate turn lets its chain over the mocks
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(startSite).toHaveBeenCalledWith({
      host: '127.0.0.1',
      port: 8790,
      admin: true,
      distDir: '/kept/preview/1a2b',
    });
    expect(holdPreview).toHaveBeenCalledWith('/kept/preview/1a2b');
  } finally {
    // Assigning undefined would store the string 'undefined'.
    if (port === undefined) delete process.env.SITE_PORT;
    else process.env.SITE_PORT = port;
  }
});
