// Cost of building records on top of JSON.parse, for the two largest answers:
// the menu and a room's messages. Goal: parse + records <= 1.2x parse alone.
import { performance } from 'node:perf_hooks';

import { RoomMessagesResult } from '../src/models/communityModels';
import { _map } from '../src/models/json';
import { CatalogData } from '../src/models/shopModels';

import { median, print } from './report';

const GOAL = 1.2;

// Deterministic pseudo-random numbers, so every run measures the same texts.
function rng(seed: number): () => number {
  // Held as an unsigned 32-bit integer, the range every later step keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before >>> 0 cuts it to 32 bits.
    // A much larger multiplier would lose low bits. Seed 1 gives 1015568748 first, returned as
    // about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so an index made with Math.floor(rand() * length)
    // stays inside the array.
    return s / 2 ** 32;
  };
}

const WORDS = [
  'нут',
  'тофу',
  'киноа',
  'авокадо',
  'шпинат',
  'тыква',
  'кокос',
  'чечевица',
  'гриб',
  'батат',
  'соус',
  'песто',
  'хумус',
  'рис',
  'лайм',
  'имбирь',
  'кунжут',
  'томат',
  'базилик',
  'орех',
];

/**
 * Takes one number from rand per word, so changing a word count shifts every value drawn after it.
 */
function phrase(rand: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(rand() * WORDS.length)]);
  return out.join(' ');
}

/**
 * Starts its own generator on each call, so the same count gives the same text, here and in
 * client.bench.ts.
 */
export function catalogText(products: number): string {
  const rand = rng(1);
  const categories = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    name: `Категория ${i + 1}`,
    slug: `cat-${i + 1}`,
  }));
  const list = Array.from({ length: products }, (_, i) => {
    // Even products get one category, odd ones two. The two always differ, because their indexes
    // are 6i + 3 apart, an odd number and so no multiple of 12.
    const cats = [categories[i % 12], categories[(i * 7 + 3) % 12]].slice(0, 1 + (i % 2));
    // From 150 to 949. The first draw, about 0.236, gives 150 + 189 = 339, and product 0 sends it
    // as the number 339.5.
    const price = 150 + Math.floor(rand() * 800);
    return {
      id: i + 1,
      name: `Блюдо ${i + 1}: ${phrase(rand, 3)}`,
      description: phrase(rand, 14),
      // The service sends decimals as text; a few numbers keep the number path warm too.
      price: i % 10 === 0 ? price + 0.5 : `${price}.00`,
      discount_percent: i % 25 === 0 ? '15.00' : '0.00',
      image_url: i % 5 === 0 ? null : `/media/products/${i + 1}.jpg`,
      is_time_order: i % 9 === 0,
      categories: cats,
    };
  });
  return JSON.stringify({ categories, products: list });
}

export function roomText(messages: number): string {
  const rand = rng(2);
  const authors = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    name: `Участник ${i + 1}`,
    nickname: i % 3 === 0 ? null : `member${i + 1}`,
    avatarUrl: i % 4 === 0 ? null : `/uploads/avatars/${i + 1}.jpg`,
    role: i === 0 ? 'MODERATOR' : 'USER',
    city: 'Казань',
  }));
  // Messages have 4 to 19 words, rising ids and times one minute apart. The different remainders
  // mix nulls, empty lists and filled ones, so the records meet each case.
  const list = Array.from({ length: messages }, (_, i) => ({
    id: 100_000 + i,
    content: phrase(rand, 4 + Math.floor(rand() * 16)),
    status: i % 97 === 0 ? 'hidden' : 'active',
    author: authors[Math.floor(rand() * authors.length)],
    attachments: i % 11 === 0 ? [{ id: i, url: `/uploads/community/${i}.jpg`, alt: '', fileName: `${i}.jpg` }] : [],
    reactions: i % 4 === 0 ? [{ emoji: '👍', count: 1 + (i % 5), userIds: [1, 2, 3].slice(0, 1 + (i % 3)) }] : [],
    createdAt: new Date(Date.UTC(2024, 4, 1) + i * 60_000).toISOString(),
    editedAt: null,
  }));
  return JSON.stringify({
    room: {
      id: 1,
      slug: 'kitchen',
      title: 'Кухня',
      description: 'Рецепты и советы',
      participants: 340,
      messageCount: messages,
    },
    messages: list,
  });
}

/**
 * Counts the truthy results of timed calls, so their work has a visible use and the engine has
 * less reason to drop it.
 */
let sink = 0;

function time(fn: () => unknown): number {
  const start = performance.now();
  const result = fn();
  const elapsed = performance.now() - start;
  if (result) sink++;
  return elapsed;
}

/**
 * Both ways parse the text afresh, so the ratio shows what the records add: 10 ms against 11.5 ms
 * is 1.15x and within the goal, 12.5 ms is 1.25x and prints MISSED.
 */
function compare(label: string, text: string, build: (map: Record<string, unknown>) => unknown): void {
  const parseOnly = () => JSON.parse(text) as unknown;
  const parseAndBuild = () => build(_map(JSON.parse(text)));
  for (let i = 0; i < 30; i++) {
    parseOnly();
    parseAndBuild();
  }
  const plain: number[] = [];
  const records: number[] = [];
  // Alternate the two so that drift (GC, CPU frequency) hits both alike.
  for (let i = 0; i < 120; i++) {
    if (i % 2 === 0) {
      plain.push(time(parseOnly));
      records.push(time(parseAndBuild));
    } else {
      records.push(time(parseAndBuild));
      plain.push(time(parseOnly));
    }
  }
  const p = median(plain);
  const r = median(records);
  const ratio = r / p;
  print(
    `${label}: parse ${p.toFixed(1)} ms, parse+records ${r.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${ratio <= GOAL ? '' : ' MISSED'}`,
  );
}

export default async function (): Promise<void> {
  const catalog = catalogText(2000);
  const room = roomText(5000);
  // length counts UTF-16 units, not bytes, so with Cyrillic text these sizes are below those sent
  // as UTF-8.
  print(
    `models: catalog text ${(catalog.length / 1024).toFixed(0)} KiB, room text ${(room.length / 1024).toFixed(0)} KiB`,
  );
  // fromJson is handed over as a bare function and called without its class, so it must not depend
  // on this.
  compare('catalog 2000 products', catalog, CatalogData.fromJson);
  compare('room 5000 messages', room, RoomMessagesResult.fromJson);
  if (sink < 0) print(String(sink));
}
