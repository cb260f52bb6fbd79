import { ApiException } from '../apiException';

/** The ApiException a call ends with; the test fails when the call succeeds or fails otherwise. */
export async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}
