// The app's own service clients against the running site: the stand-in must
// answer in exactly the forms the app reads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { ApiClient } from '../src/api/apiClient';
import { ApiException } from '../src/api/apiException';
import { CommunityApiClient } from '../src/api/communityApiClient';
import { NodeUploadFiles } from '../src/api/testing/nodeUploadFiles';
import { CheckoutRequest } from '../src/models/shopModels';

import { DEMO_PASSWORD, DEMO_PHONE } from './seed/people';
import { closeSites, newSite } from './testSupport';

// The build-time setting module goes through Expo's env inlining, which this
// plain Node project does not run; every client here gets its base URL passed.
jest.mock('../src/config', () => ({ siteBaseUrl: 'http://127.0.0.1:1', appVersionCode: 5, requestTimeoutMs: 22000 }));

/**
 * Filled anew before each test by the outer beforeEach, which Jest runs before the community
 * block's own, so that block can read siteBaseUrl and shop.token.
 */
let app: FastifyInstance;
let siteBaseUrl: string;
let shop: ApiClient;

beforeEach(async () => {
  // The admin option is on because the delivery test sets its price through an /__admin route.
  app = newSite({ admin: true });
  // Port 0 lets the system pick a free port, so the real address is known only once listen has
  // resolved. The clients send real HTTP requests, which need a listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  siteBaseUrl = `http://127.0.0.1:${(app.addresses()[0] as { port: number }).port}`;
  shop = new ApiClient({ siteBaseUrl });
  // The token is put on the client by hand; authMe and the later calls depend on it. The login
  // route also forgets a phone's failures on success, so a test starts with none for this phone.
  shop.token = (await shop.login(DEMO_PHONE, DEMO_PASSWORD, '')).token;
});
afterEach(closeSites);

describe('the shop client', () => {
  test('reads the account, the menu with its product of the day, and the cart', async () => {
    expect((await shop.authMe()).phone).toBe(DEMO_PHONE);
    const catalog = await shop.catalog();
    expect(catalog.dailySpecial?.name).toBe('Поке с тофу терияки');
    // The shop client hands out absolute picture addresses, with the site's base URL in front of
    // the path.
    expect(catalog.products[0].imageUrl).toBe(`${siteBaseUrl}/media/products/1.png`);
    // No quantity is passed, and the cart then holds one piece. Money comes back as text with two
    // decimals, so the discount below is compared as a string.
    const cart = await shop.addCartItem(2);
    expect(cart.quantity).toBe(1);
    expect(cart.itemDiscountAmount).toBe('78.00');
    // Setting a quantity of 0 takes the line out of the cart instead of keeping it with nothing in
    // it.
    expect((await shop.updateCartItem(2, 0)).items).toEqual([]);
  });

  test('follows a delivery order from the hand-set price to the payment link', async () => {
    await shop.addCartItem(10);
    const order = await shop.createOrder(
      new CheckoutRequest({
        deliveryType: 'delivery',
        customerName: 'Алексей',
        customerPhone: '+79990000000',
        deliveryAddress: 'Тольятти, ул. Мира, 10',
        readyMode: 'asap',
        desiredReadyAt: '',
        comment: '',
      }),
    );
    // A new delivery order waits for a price set by hand, and until then it offers no payment
    // link.
    expect(order.deliveryRequiresManualCalculation).toBe(true);
    expect(order.hasPaymentUrl).toBe(false);
    expect(order.deliveryTypeLabel).toBe('Доставка');
    // This plays the shop's side, so it goes past the client with a plain fetch.
    await fetch(`${siteBaseUrl}/__admin/orders/${order.id}/delivery-price`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"price": 199}',
    });
    // The order is read again because the price was set outside the client. The total of 509.00 is
    // 310.00 for the rest of the order plus the 199 for delivery.
    const priced = await shop.order(order.id);
    expect(priced.deliveryRequiresManualCalculation).toBe(false);
    expect(priced.totalAmount).toBe('509.00');
    expect(priced.paymentUrl?.startsWith(`${siteBaseUrl}/pay/`)).toBe(true);
    expect((await shop.orders())[0].id).toBe(order.id);
  });

  test("shows the site's texts for refused requests", async () => {
    await expect(shop.login(DEMO_PHONE, 'wrong', '')).rejects.toEqual(
      new ApiException('Неверный телефон или пароль', 401),
    );
    // The promise is kept and awaited below. Both the empty name and the one-digit phone are bad
    // input, yet the user gets one general sentence with status 422.
    const invalid = shop.createOrder(
      new CheckoutRequest({
        deliveryType: 'pickup',
        customerName: '',
        customerPhone: '1',
        deliveryAddress: '',
        readyMode: 'asap',
        desiredReadyAt: '',
        comment: '',
      }),
    );
    await expect(invalid).rejects.toMatchObject({ message: 'Проверьте введённые данные.', statusCode: 422 });
  });

  test("shows the site's texts for an empty phone and for too many failed sign-ins", async () => {
    // The login route refuses a blank phone before it counts an attempt, so this call uses up none
    // of the ten failures that follow.
    await expect(shop.login('  ', DEMO_PASSWORD, '')).rejects.toMatchObject({
      message: 'Введите номер телефона.',
      statusCode: 400,
    });
    // The failures run one after another and each is still answered 401. The eleventh attempt
    // meets the limit before its password is checked, so even the right one gets 429.
    for (let i = 0; i < 10; i++)
      await expect(shop.login(DEMO_PHONE, 'wrong', '')).rejects.toMatchObject({ statusCode: 401 });
    await expect(shop.login(DEMO_PHONE, DEMO_PASSWORD, '')).rejects.toMatchObject({
      message: 'Слишком много попыток входа. Попробуйте через несколько минут.',
      statusCode: 429,
    });
  });

  test('reads surveys, discounts and update information', async () => {
    const surveys = await shop.activeSurveys();
    expect(surveys.map((s) => s.questions.map((q) => q.type))).toEqual([
      ['choice', 'rating', 'text'],
      ['choice', 'rating', 'text'],
    ]);
    expect(surveys[0].questions[2].required).toBe(false);
    // The third question is left out of the answers, which works because it is not required. An
    // answered survey stays in the active list and is only marked as answered.
    await shop.submitSurveyResponse(1, { favorite: 'Боулы', taste: '5' });
    expect((await shop.activeSurveys())[0].answered).toBe(true);
    expect((await shop.discounts()).map((d) => d.discountPercent)).toEqual(['5.00', '10.00']);
    // Both codes equal the appVersionCode of 5 in the mocked config.
    expect(await shop.appUpdate()).toMatchObject({ latestVersionCode: 5, minSupportedVersionCode: 5 });
  });
});

describe('the community client', () => {
  let community: CommunityApiClient;
  let dir: string;

  beforeEach(() => {
    community = new CommunityApiClient({ siteBaseUrl, uploadFiles: new NodeUploadFiles() });
    // Community requests need the shop's bearer token as well as the session cookie. Only the
    // token is set here, so tests that need the cookie sign in themselves.
    community.token = shop.token;
    dir = mkdtempSync(join(tmpdir(), 'tolvin-client-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('signs in with the credentials and keeps only the auth cookies', async () => {
    const cookie = await community.signInWithCredentials(DEMO_PHONE, DEMO_PASSWORD);
    expect(cookie).toMatch(/next-auth\.session-token=[0-9a-f]{64}/);
    // The site sets the tolvin-locale cookie in the same response as the session cookie, so its
    // absence shows that the client filters what it keeps.
    expect(cookie).not.toContain('tolvin-locale');
    expect(community.cookie).toBe(cookie);
    // Wrong credentials give null rather than a rejected promise, although the site answers 401. A
    // fresh client is used so that the cookie stored above plays no part.
    expect(await new CommunityApiClient({ siteBaseUrl }).signInWithCredentials(DEMO_PHONE, 'wrong')).toBeNull();
  });

  test('reads rooms, messages, conversations, members, profile and notifications', async () => {
    await community.signInWithCredentials(DEMO_PHONE, DEMO_PASSWORD);
    const rooms = await community.rooms();
    expect(rooms.map((r) => [r.slug, r.messageCount > 0])).toEqual([
      ['general', true],
      ['recipes', true],
      ['events', true],
    ]);
    const general = await community.roomMessages('general');
    // The room history also contains messages whose status is not active, so code that shows
    // messages has to expect them.
    expect(general.messages.some((m) => m.status.toLowerCase() !== 'active')).toBe(true);
    const conversations = await community.conversations();
    const anna = conversations.find((c) => c.peer.id === 2)!;
    expect(anna).toMatchObject({ unread: 1, lastMessage: 'Давай в субботу вместе на дегустацию?' });
    // Unlike the shop's product pictures, the avatar address stays a path without the site's base
    // URL.
    expect(anna.peer.avatarUrl).toBe('/media/avatars/2.png');
    expect(anna.peer.displayName).toBe('@anna_green');
    expect((await community.users('Анна')).map((u) => u.id)).toEqual([2]);
    const profile = await community.profile();
    expect(profile.displayName).toBe('Алексей Петров');
    const notes = await community.notifications();
    expect(notes.filter((n) => !n.readAt)).toHaveLength(2);
  });

  test('uploads a picture and sends it in a message, then reacts to it', async () => {
    await community.signInWithCredentials(DEMO_PHONE, DEMO_PASSWORD);
    // The file name has no extension, so nothing in it tells that the content is a PNG.
    const file = join(dir, 'IMG_0001');
    writeFileSync(file, PNG.sync.write(new PNG({ width: 4, height: 4 })));
    const attachment = await community.uploadImageAttachment(file);
    expect(attachment.url).toMatch(/^\/uploads\//);
    // The upload comes first because the message refers to the picture by the id the upload
    // returned.
    const sent = await community.sendRoomMessage('recipes', 'Мой ужин', [attachment.id]);
    expect(sent.attachments.map((a) => a.id)).toEqual([attachment.id]);
    await community.addReaction({ messageId: sent.id, emoji: '🥑' });
    // The room is read again to see what the site stored; the newest message is the last in the
    // list.
    const after = (await community.roomMessages('recipes')).messages.at(-1)!;
    expect(after.reactions).toEqual([expect.objectContaining({ emoji: '🥑', count: 1 })]);
  });

  test('without the cookie the site\'s "error" text reaches the user', async () => {
    // The bearer token is set but nobody has signed in to the community, so the token check passes
    // and the session check refuses. That refusal carries its text under "error", where the shop's
    // use "detail".
    await expect(community.rooms()).rejects.toMatchObject({
      statusCode: 401,
      message: expect.stringContaining('Войдите'),
    });
  });
});
