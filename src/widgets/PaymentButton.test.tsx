/*
 * Follows a payment link through openPaymentUrl's chain of launcher, link channel and clipboard,
 * and then through the button that starts it. A fake device records what each step received and
 * can be told how a step answers, so the cases check both the returned value and which later steps
 * were reached. The refusal and normal-form tables cover what happens to the link before the first
 * step, and the last test covers repeated taps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DeviceProvider } from '../platform/DeviceContext';
import { createFakeDevice } from '../platform/fakes';
import type { FakeDevice } from '../platform/fakes';
import { ChannelError } from '../platform/types';
import { renderWithProviders } from '../testing/renderWithProviders';

import { openPaymentUrl, PaymentButton } from './PaymentButton';

/**
 * Already in normal form, so the recorded links can be compared with this same string.
 */
const payUrl = 'https://tolvin.example/pay/41';
const copiedText = 'Не удалось открыть оплату. Ссылка скопирована.';
const malformedText = 'Некорректная ссылка на оплату';

/**
 * Builds the smallest caller openPaymentUrl accepts. The snack mock is returned separately for the
 * assertions, and shown sets what isShown answers for the whole call.
 */
function screenOf(device: FakeDevice, shown = true) {
  const snack = { show: jest.fn() };
  return { snack, screen: { device, snack, isShown: () => shown } };
}

describe('openPaymentUrl', () => {
  test('a link the launcher opens goes nowhere else', async () => {
    const device = createFakeDevice();
    const { screen: caller, snack } = screenOf(device);

    await expect(openPaymentUrl(caller, payUrl)).resolves.toBe(true);
    expect(device.urlLauncher.urls).toEqual([payUrl]);
    expect(device.linkChannel.calls).toEqual([]);
    expect(device.clipboard.texts).toEqual([]);
    expect(snack.show).not.toHaveBeenCalled();
  });

  // A launcher that throws is treated like one that answers false: openPaymentUrl catches the
  // error and goes on to the channel.
  test.each([
    ['answers false', false],
    ['fails', new Error('no activity')],
  ])('when the launcher %s the link channel is asked with the link', async (_name, launcherResult) => {
    const device = createFakeDevice();
    device.urlLauncher.result = launcherResult;
    // With the channel answering true the chain ends there, so the result is true and the
    // clipboard stays empty.
    device.linkChannel.setResult('openUrl', true);
    const { screen: caller, snack } = screenOf(device);

    await expect(openPaymentUrl(caller, payUrl)).resolves.toBe(true);
    expect(device.linkChannel.calls).toEqual([{ method: 'openUrl', args: { url: payUrl } }]);
    expect(device.clipboard.texts).toEqual([]);
    expect(snack.show).not.toHaveBeenCalled();
  });

  // Only a strict true counts as opened. The text 'yes' is truthy and still leads to the
  // clipboard, as do null and both kinds of ChannelError.
  test.each([
    ['answers false', false],
    ['answers nothing', null],
    ['answers a non-boolean', 'yes'],
    ['has no native handler', new ChannelError('missingHandler', 'none')],
    ['reports a native error', new ChannelError('nativeError', 'refused')],
  ])('when the channel %s too, the link is copied and the failure told', async (_name, channelResult) => {
    const device = createFakeDevice();
    device.urlLauncher.result = false;
    device.linkChannel.setResult('openUrl', channelResult);
    const { screen: caller, snack } = screenOf(device);

    await expect(openPaymentUrl(caller, payUrl)).resolves.toBe(false);
    expect(device.clipboard.texts).toEqual([payUrl]);
    expect(snack.show).toHaveBeenCalledTimes(1);
    expect(snack.show).toHaveBeenCalledWith(copiedText);
  });

  // The option silences only the message; copying does not depend on it.
  test('without showFailureSnack the link is still copied but nothing is shown', async () => {
    const device = createFakeDevice();
    device.urlLauncher.result = false;
    device.linkChannel.setResult('openUrl', false);
    const { screen: caller, snack } = screenOf(device);

    await expect(openPaymentUrl(caller, payUrl, { showFailureSnack: false })).resolves.toBe(false);
    expect(device.clipboard.texts).toEqual([payUrl]);
    expect(snack.show).not.toHaveBeenCalled();
  });

  test('a screen closed meanwhile gets no snack bar, but the link is copied', async () => {
    const device = createFakeDevice();
    device.urlLauncher.result = false;
    // The second argument makes isShown answer false, as for a screen that has gone away during
    // the wait.
    const { screen: caller, snack } = screenOf(device, false);

    await expect(openPaymentUrl(caller, payUrl)).resolves.toBe(false);
    expect(device.clipboard.texts).toEqual([payUrl]);
    expect(snack.show).not.toHaveBeenCalled();
  });

  // Only ChannelError means that the channel could not take the link. Another error is thrown
  // again at once, before the copying step, so the clipboard stays empty.
  test('a failure that is not the channel’s own is not swallowed', async () => {
    const device = createFakeDevice();
    device.urlLauncher.result = false;
    device.linkChannel.setResult('openUrl', new TypeError('bug'));
    const { screen: caller } = screenOf(device);

    await expect(openPaymentUrl(caller, payUrl)).rejects.toThrow(TypeError);
    expect(device.clipboard.texts).toEqual([]);
  });

  // For each of these safeExternalUrl gives null, and openPaymentUrl returns before it touches the
  // device. That is why even the clipboard, otherwise the last resort, receives nothing.
  test.each([
    ['a port that is no number', 'https://tolvin.example:80a/pay'],
    ['an unclosed address literal', 'http://[::1/pay'],
    ['an empty scheme', '://tolvin.example/pay'],
    ['a scheme starting with a digit', '1https://tolvin.example/pay'],
    ['a scheme with a blank', 'pay ment:41'],
    ['two @ in the authority', 'https://a@b@tolvin.example/pay'],
    ['an Android intent', 'intent://pay/41#Intent;scheme=https;package=evil.app;end'],
    ['a script', 'javascript:alert(1)'],
  ])('a link with %s is refused: message, nothing opened or copied', async (_name, url) => {
    const device = createFakeDevice();
    const { screen: caller, snack } = screenOf(device);

    await expect(openPaymentUrl(caller, url)).resolves.toBe(false);
    expect(snack.show).toHaveBeenCalledWith(malformedText);
    expect(device.urlLauncher.urls).toEqual([]);
    expect(device.linkChannel.calls).toEqual([]);
    expect(device.clipboard.texts).toEqual([]);

    // Clears the call recorded by the first attempt; otherwise the check that the silent attempt
    // shows nothing would fail on the earlier message.
    snack.show.mockClear();
    await openPaymentUrl(caller, url, { showFailureSnack: false });
    expect(snack.show).not.toHaveBeenCalled();
  });

  // The normalised string, not the one passed in, is what travels on. Scheme and host become lower
  // case while the path keeps its capitals, a blank becomes %20, and a lone per-cent sign becomes
  // %25, so off=15% is written as off=15%25.
  test.each([
    ['a link without a scheme', 'pay/41?x=1', 'pay/41?x=1'],
    ['upper-case scheme and host', 'HTTPS://Tolvin.Example/Pay/41', 'https://tolvin.example/Pay/41'],
    [
      'blanks and non-ASCII letters',
      'https://tolvin.example/оплата 41',
      'https://tolvin.example/%D0%BE%D0%BF%D0%BB%D0%B0%D1%82%D0%B0%2041',
    ],
    ['a stray per-cent sign', 'https://tolvin.example/pay?off=15%', 'https://tolvin.example/pay?off=15%25'],
    ['an IPv6 host with a port', 'http://[::1]:8787/pay/41', 'http://[::1]:8787/pay/41'],
  ])('%s: taken and written back in normal form', async (_name, url, written) => {
    const device = createFakeDevice();
    // A refusing launcher sends the link down the whole chain, so one call shows that all three
    // steps receive the same written form.
    device.urlLauncher.result = false;
    const { screen: caller } = screenOf(device);

    await openPaymentUrl(caller, url, { showFailureSnack: false });
    expect(device.urlLauncher.urls).toEqual([written]);
    expect(device.linkChannel.calls[0].args).toEqual({ url: written });
    expect(device.clipboard.texts).toEqual([written]);
  });
});

describe('PaymentButton', () => {
  test('a tap while the page is being opened is dropped; a later tap is its own attempt, and a failed one says so', async () => {
    const device = createFakeDevice();
    device.urlLauncher.result = false;
    renderWithProviders(
      <DeviceProvider device={device}>
        <PaymentButton paymentUrl={payUrl} />
      </DeviceProvider>,
      { device },
    );

    const button = screen.getByRole('button', { name: 'Оплатить заказ' });
    // Both presses happen inside one act, so the second arrives while the first opening is still
    // waiting on the launcher. The awaited act then lets that opening finish, which frees the
    // button for the next tap.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(device.urlLauncher.urls).toEqual([payUrl]);
    await act(async () => fireEvent.press(button));

    // Two entries for three presses: one from the pair above and one from the later tap. Each
    // attempt failed and copied the link, hence two clipboard entries too.
    expect(device.urlLauncher.urls).toEqual([payUrl, payUrl]);
    expect(device.clipboard.texts).toEqual([payUrl, payUrl]);
    expect(screen.getByText(copiedText)).toBeTruthy();
    expect(button).toBeEnabled();
  });
});
