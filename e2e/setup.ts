// Each journey file starts from the seed, whatever the files before it did.
import { resetSite } from './harness';

beforeAll(async () => {
  await resetSite();
});
