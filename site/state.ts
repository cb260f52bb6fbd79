// Everything the site knows, in memory. `reset()` rebuilds it from the seed;
// sign-in tokens and sessions go with it.
import {
  type AppVersion,
  type Attachment,
  type CartLine,
  type Category,
  type CommunityNotification,
  type Conversation,
  type Discount,
  type Member,
  type Message,
  newMember,
  type Order,
  type Product,
  type PushToken,
  type Report,
  type Room,
  type Survey,
  type User,
} from './model';
import { hashPassword } from './passwords';
import * as community from './seed/community';
import { categories as seedCategories, seedProducts } from './seed/menu';
import { DEMO_PASSWORD, people } from './seed/people';
import { discounts as seedDiscounts, pastOrder, seedAppVersion, seedSurveys } from './seed/shop';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Hashing is deliberately slow; seeded hashes are computed once per process.
const seedHashes = new Map<number, { salt: string; passwordHash: string }>();
/**
 * The cache lives outside SiteState, so reset() does not empty it and later resets or further
 * SiteState instances reuse the same salt and hash for a seeded user id.
 */
function seedHash(userId: number) {
  let hash = seedHashes.get(userId);
  if (!hash) {
    hash = hashPassword(DEMO_PASSWORD);
    seedHashes.set(userId, hash);
  }
  return hash;
}

/**
 * The field initialisers run first, then the constructor calls reset(), which fills the maps from
 * the seed. Records refer to each other by numeric id, not by object, and those ids come from
 * nextId() or from seed data that keeps in step with it.
 */
export class SiteState {
  users = new Map<number, User>();
  members = new Map<number, Member>();
  /** Bearer token → user id. */
  tokens = new Map<string, number>();
  /** next-auth session token → user id and expiry. */
  sessions = new Map<string, { userId: number; expiresAt: number }>();
  categories: Category[] = [];
  products = new Map<number, Product>();
  discounts = new Map<number, Discount>();
  carts = new Map<number, CartLine[]>();
  orders = new Map<number, Order>();
  /** user id + Idempotency-Key of an order request → the order it created, when, and the form it was made from. */
  orderKeys = new Map<string, { orderId: number; at: number; form: string }>();
  /** room or conversation + user id + Idempotency-Key of a message request → the message it stored, and when. */
  messageKeys = new Map<string, { messageId: number; at: number }>();
  surveys = new Map<number, Survey>();
  /** survey id → user id → answers. */
  surveyResponses = new Map<number, Map<number, Record<string, string>>>();
  pushTokens = new Map<string, PushToken>();
  /**
   * Not a Map, so the clearing loop in reset() skips it and reset() assigns it again by name. The
   * same holds for `categories` and `reports`.
   */
  appVersion: AppVersion = seedAppVersion();
  rooms = new Map<number, Room>();
  roomMessages = new Map<number, Message>();
  conversations = new Map<number, Conversation>();
  directMessages = new Map<number, Message>();
  attachments = new Map<number, Attachment>();
  reports: Report[] = [];
  notifications = new Map<number, CommunityNotification>();

  /**
   * Last number handed out for each kind of record. A kind that is absent counts as 0.
   */
  private counters = new Map<string, number>();

  constructor() {
    this.reset();
  }

  /**
   * Each kind counts on its own from 1, so the first user and the first order both get id 1.
   * Numbers are not reused until reset() clears the counters, and 0 is never given out, which lets
   * a 0 mean "none" in a message's roomId or conversationId.
   */
  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /**
   * Maps are emptied in place, so code holding a reference to one sees the rebuilt contents. A new
   * Map field is cleared by the loop with no change here, but a new field of another type must be
   * reset by hand below. The single `now` anchors the seeded times, keeping their distances from
   * each other exact.
   */
  reset(now = Date.now()): void {
    for (const key of Object.keys(this) as (keyof this)[]) {
      const value = this[key];
      if (value instanceof Map) value.clear();
    }
    this.counters.clear();
    this.reports = [];
    this.appVersion = seedAppVersion();

    for (const person of people) {
      const { salt, passwordHash } = seedHash(person.id);
      this.users.set(person.id, {
        id: person.id,
        phone: person.phone,
        name: person.name,
        salt,
        passwordHash,
        createdAt: now - 30 * DAY,
      });
      // Order matters: the defaults from newMember come first and the seed's values override them.
      // `interests` gets its own array, because the spread alone would share the seed's array and
      // a change to the member would survive reset().
      this.members.set(person.id, {
        ...newMember(person.id, person.name),
        ...person.member,
        interests: [...(person.member.interests ?? [])],
      });
      // The user's id comes from the seed, and this call just moves the counter along. Seed ids
      // must therefore run 1, 2, 3 without gaps: three people leave the counter at 3 and the next
      // sign-up gets 4, while a seeded id of 7 would later be handed out a second time. Products
      // and surveys follow the same rule.
      this.nextId('user');
    }

    // Copies, so that changing a category's own fields does not alter the seed that the next
    // reset() reads.
    this.categories = seedCategories.map((c) => ({ ...c }));
    for (const product of seedProducts()) {
      this.products.set(product.id, product);
      this.nextId('product');
    }
    // Discounts carry no id in the seed, so they take one from the counter. The threshold is kept
    // in hundredths of a ruble: 500 rubles becomes 50000. Dates are counted from `now`, so a
    // discount with 7 days left has 7 days again after a reset.
    for (const d of seedDiscounts) {
      const id = this.nextId('discount');
      this.discounts.set(id, {
        id,
        title: d.title,
        percent: d.percent,
        minAmount: d.minAmountRubles * 100,
        expiresAt: now + d.daysLeft * DAY,
        createdAt: now - d.daysAgo * DAY,
        active: true,
      });
    }
    for (const survey of seedSurveys()) {
      this.surveys.set(survey.id, survey);
      this.nextId('survey');
    }
    // Must come after the users and products are in place, since the past order looks both up.
    this.seedPastOrder(now);
    this.seedCommunity(now);
  }

  /**
   * Copies the name and price into each line, so the order keeps them if the product changes
   * later. Every productId in the seed must exist among the seeded products; the cast only quiets
   * the type checker, and an unknown id would throw at `p.name`. A price of 300 with quantity 2
   * gives a line total of 600.
   */
  private seedPastOrder(now: number): void {
    const id = this.nextId('order');
    const items = pastOrder.items.map(([productId, quantity]) => {
      const p = this.products.get(productId) as Product;
      return { productId, name: p.name, quantity, price: p.price, discountPercent: 0, total: p.price * quantity };
    });
    const itemsAmount = items.reduce((sum, i) => sum + i.total, 0);
    const demo = this.users.get(people[0].id) as User;
    this.orders.set(id, {
      id,
      number: orderNumber(id),
      userId: demo.id,
      status: 'completed',
      paymentStatus: 'paid',
      deliveryType: 'pickup',
      customerName: demo.name ?? '',
      customerPhone: demo.phone,
      deliveryAddress: null,
      readyMode: 'asap',
      desiredReadyAt: null,
      comment: '',
      items,
      itemsAmount,
      discountAmount: 0,
      deliveryPrice: 0,
      deliveryDistanceKm: null,
      manualDelivery: false,
      paymentToken: null,
      createdAt: now - pastOrder.daysAgo * DAY,
    });
  }

  private seedCommunity(now: number): void {
    const demoId = people[0].id;
    // Builds a message without storing it; the caller puts it in the map for its kind. Attachments
    // are stored here at once, before the message has an id, and get their `usedBy` link once the
    // id is known.
    const seedMessage = (m: community.SeedMessage, kind: 'room' | 'direct', ownerId: number): Message => {
      const attachmentIds = (m.pictures ?? []).map((name) => {
        const id = this.nextId('attachment');
        this.attachments.set(id, {
          id,
          ownerId: m.authorId,
          url: `/media/community/${name}`,
          fileName: name,
          mime: 'image/png',
          usedBy: null,
          createdAt: now,
        });
        return id;
      });
      // A Set per emoji, so a user listed twice under one emoji counts once.
      const reactions = new Map<string, Set<number>>();
      for (const [emoji, userIds] of Object.entries(m.reactions ?? {})) reactions.set(emoji, new Set(userIds));
      // Room and direct messages count separately, so the same id can occur in both maps and is
      // unique only together with `kind`. Ids rise in seed order, which the read markers and the
      // sorted lookups below rely on.
      const id = this.nextId(kind === 'room' ? 'roomMessage' : 'directMessage');
      for (const a of attachmentIds) (this.attachments.get(a) as Attachment).usedBy = id;
      return {
        id,
        kind,
        roomId: kind === 'room' ? ownerId : 0,
        conversationId: kind === 'direct' ? ownerId : 0,
        authorId: m.authorId,
        content: m.content,
        status: m.hidden ? 'hidden' : 'active',
        attachmentIds,
        reactions,
        createdAt: now - m.minutesAgo * MINUTE,
      };
    };

    for (const r of community.rooms) {
      const id = this.nextId('room');
      this.rooms.set(id, {
        id,
        slug: r.slug,
        title: r.title,
        description: r.description,
        baseParticipants: r.baseParticipants,
        participants: new Set(),
      });
      for (const m of r.messages) {
        const message = seedMessage(m, 'room', id);
        this.roomMessages.set(message.id, message);
      }
    }

    for (const c of community.conversations) {
      const id = this.nextId('conversation');
      const messages = c.messages.map((m) => seedMessage(m, 'direct', id));
      for (const message of messages) this.directMessages.set(message.id, message);
      // the demo customer has read everything before the peer's last `unread` messages
      const fromPeer = messages.filter((m) => m.authorId === c.peerId);
      // A seeded conversation needs at least one message; an empty one would throw here.
      const last = messages[messages.length - 1].id;
      // The marker is a message id, and anything from the peer above it is unread. Say the ids are
      // 11 to 15, the peer wrote 12, 14 and 15, and `unread` is 2: the second from the end is 14,
      // so the marker is 13. `unread` may not exceed the number of messages from the peer.
      const lastReadByDemo = c.unread > 0 ? fromPeer[fromPeer.length - c.unread].id - 1 : last;
      this.conversations.set(id, {
        id,
        memberIds: [demoId, c.peerId],
        lastRead: new Map([
          [demoId, lastReadByDemo],
          [c.peerId, last],
        ]),
        createdAt: messages[0].createdAt,
      });
    }

    for (const n of community.notifications) {
      const id = this.nextId('notification');
      const createdAt = now - n.minutesAgo * MINUTE;
      // A seeded notification that is read was read one minute after it was created; null means
      // unread.
      this.notifications.set(id, {
        id,
        userId: demoId,
        title: n.title,
        body: n.body,
        readAt: n.read ? createdAt + MINUTE : null,
        createdAt,
      });
    }
  }

  // Lookups shared by the route modules.

  userByPhone(phone: string): User | undefined {
    // Compares the text exactly, so the caller must pass the phone in the form it was stored in.
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  roomBySlug(slug: string): Room | undefined {
    for (const room of this.rooms.values()) if (room.slug === slug) return room;
    return undefined;
  }

  /**
   * Sorts by id, which is the order of creation. Hidden messages are included, so callers filter
   * by `status` where it matters. The array is new, but the messages in it are the stored ones.
   */
  messagesOfRoom(roomId: number): Message[] {
    return [...this.roomMessages.values()].filter((m) => m.roomId === roomId).sort((a, b) => a.id - b.id);
  }

  messagesOfConversation(conversationId: number): Message[] {
    return [...this.directMessages.values()]
      .filter((m) => m.conversationId === conversationId)
      .sort((a, b) => a.id - b.id);
  }

  /**
   * The pair may be given in either order.
   */
  conversationBetween(a: number, b: number): Conversation | undefined {
    for (const c of this.conversations.values()) {
      if ((c.memberIds[0] === a && c.memberIds[1] === b) || (c.memberIds[0] === b && c.memberIds[1] === a)) return c;
    }
    return undefined;
  }

  /**
   * Returns the stored array itself, creating and storing an empty one on first use. Pushing to
   * the result changes the cart; assigning a filtered copy needs a `carts.set`.
   */
  cartOf(userId: number): CartLine[] {
    let cart = this.carts.get(userId);
    if (!cart) {
      cart = [];
      this.carts.set(userId, cart);
    }
    return cart;
  }

  /** A new customer: the shop account and the community member that goes with it. */
  addUser(phone: string, name: string | null, password: string, now = Date.now()): User {
    return this.addHashedUser(phone, name, hashPassword(password), now);
  }

  /** As addUser, with the password already hashed (the server hashes off the event loop). */
  addHashedUser(
    phone: string,
    name: string | null,
    hashed: { salt: string; passwordHash: string },
    now = Date.now(),
  ): User {
    // The phone is not checked against existing accounts here, so callers look it up with
    // userByPhone first. The user and the member share one id, and a null name becomes an empty
    // member name.
    const id = this.nextId('user');
    const user: User = { id, phone, name, ...hashed, createdAt: now };
    this.users.set(id, user);
    this.members.set(id, newMember(id, name ?? ''));
    return user;
  }
}

/**
 * Id 1 gives TV-1001.
 */
export function orderNumber(id: number): string {
  return `TV-${1000 + id}`;
}
