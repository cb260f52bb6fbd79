// The café's menu: plant-based dishes in six categories. Prices in rubles.
import type { DishLook } from '../images';
import type { Category, Product } from '../model';

/**
 * The slug is the key that ties a dish to its category: the fourth field of each row in the dishes
 * table holds one of these slugs, and seedProducts copies it into categorySlugs. That field is
 * typed as a plain string, so a misspelt or renamed slug compiles and leaves the dish pointing at
 * no category. Change a slug here and in the rows together. The shape picks the kind of picture,
 * while the dish's own look supplies its colours.
 */
export const categories: Category[] = [
  { id: 1, name: 'Боулы', slug: 'bowls', shape: 'bowl', color: [214, 236, 196] },
  { id: 2, name: 'Бургеры и роллы', slug: 'burgers', shape: 'burger', color: [250, 222, 184] },
  { id: 3, name: 'Супы', slug: 'soups', shape: 'soup', color: [252, 210, 170] },
  { id: 4, name: 'Салаты', slug: 'salads', shape: 'salad', color: [200, 230, 214] },
  { id: 5, name: 'Десерты', slug: 'desserts', shape: 'dessert', color: [246, 206, 220] },
  { id: 6, name: 'Напитки', slug: 'drinks', shape: 'drink', color: [196, 220, 242] },
];

// The look is the colours of the dish's picture, drawn with its category's template.
type Dish = [name: string, description: string, price: number, category: string, discountPercent: number, look: DishLook];

/**
 * The position of a row is its identity, because seedProducts numbers the products from 1 in this
 * order. Bowls take ids 1 to 4, burgers 5 to 8, soups 9 to 12, salads 13 to 16, desserts 17 to 20
 * and drinks 21 to 25. The past order in shop.ts refers to products 1 and 21, and the tests expect
 * product 21 to cost 210 rubles. Add new dishes at the end: a row put in before the drinks would
 * turn product 21 into another dish. Prices here are whole rubles.
 */
const dishes: Dish[] = [
  ['Боул с киноа и авокадо', 'Киноа, авокадо, эдамаме, огурец, маринованная морковь и кунжутный соус.', 490, 'bowls', 0, { main: '#E9D8A6', second: '#8DB255', accent: '#6FA83A', garnish: '#F28C38' }],
  ['Поке с тофу терияки', 'Рис, тофу в соусе терияки, манго, вакаме, редис и нори.', 520, 'bowls', 15, { main: '#F7F3E8', second: '#B8743A', accent: '#F6B73C', garnish: '#3F6B35' }],
  ['Фалафель-боул с хумусом', 'Фалафель, хумус, булгур, печёный перец, томаты и тахини.', 450, 'bowls', 0, { main: '#D9B77A', second: '#8A5A2B', accent: '#E8CF9E', garnish: '#D9453B' }],
  ['Будда-боул с нутом', 'Печёный нут, батат, брокколи, шпинат и соус из кешью.', 470, 'bowls', 0, { main: '#E3B86A', second: '#E88A3C', accent: '#4E8F3A', garnish: '#F3E6C8' }],
  ['Бургер с чечевичной котлетой', 'Котлета из чечевицы, томат, маринованный огурец, салат и веган-майонез.', 430, 'burgers', 0, { main: '#D99A4E', second: '#D9453B', accent: '#7A4A2A', garnish: '#7DBE4B' }],
  ['Бургер «Гриб-гриль»', 'Шампиньон портобелло на гриле, карамелизированный лук и горчичный соус.', 460, 'burgers', 0, { main: '#D49045', second: '#C98B47', accent: '#5A3E2E', garnish: '#8CC152' }],
  ['Ролл с фалафелем', 'Тортилья, фалафель, хумус, свежие овощи и зелень.', 350, 'burgers', 0, { main: '#EBCB8B', second: '#E8CF9E', accent: '#8A5A2B', garnish: '#6BAF45' }],
  ['Сэндвич с хумусом и печёными овощами', 'Цельнозерновой хлеб, хумус, баклажан, цукини и руккола.', 320, 'burgers', 0, { main: '#B07A45', second: '#A8C86A', accent: '#5B3A5E', garnish: '#5E9B3A' }],
  ['Крем-суп из тыквы', 'Тыква, кокосовое молоко, имбирь и тыквенные семечки.', 290, 'soups', 0, { main: '#F08A24', second: '#FFF6E5', accent: '#5F8C3A', garnish: '#3F7A34' }],
  ['Борщ с фасолью', 'Свёкла, капуста, фасоль, чеснок и растительная сметана.', 310, 'soups', 0, { main: '#A3203A', second: '#FBF3E6', accent: '#7A4A2A', garnish: '#5E9B3A' }],
  ['Том ям с тофу', 'Острый суп на кокосовом молоке с тофу, грибами и лемонграссом.', 390, 'soups', 0, { main: '#E2582B', second: '#F9E1C0', accent: '#F7F3E8', garnish: '#6DA544' }],
  ['Чечевичный суп с куркумой', 'Красная чечевица, морковь, куркума и кинза.', 270, 'soups', 0, { main: '#E6A92E', second: '#FFF1D6', accent: '#C0502B', garnish: '#4F8C34' }],
  ['Салат с печёной свёклой и орехами', 'Свёкла, микс салатов, грецкие орехи и бальзамический соус.', 340, 'salads', 0, { main: '#6FA648', second: '#A8D56A', accent: '#8E1F45', garnish: '#B98B5A' }],
  ['Цезарь с нутом', 'Романо, хрустящий нут, крутоны и соус из кешью.', 380, 'salads', 0, { main: '#8CC152', second: '#C4E08A', accent: '#E3B86A', garnish: '#F3E6C8' }],
  ['Табуле с петрушкой и мятой', 'Булгур, петрушка, мята, томаты и лимонная заправка.', 300, 'salads', 0, { main: '#3F8F3A', second: '#7CC36A', accent: '#D9453B', garnish: '#D9B77A' }],
  ['Тёплый салат с киноа и шпинатом', 'Киноа, шпинат, печёная тыква и клюква.', 360, 'salads', 0, { main: '#3E7A34', second: '#5E9B3A', accent: '#E88A3C', garnish: '#B3263A' }],
  ['Чизкейк из кешью с малиной', 'Сыроедческий чизкейк на основе кешью с малиновым соусом.', 320, 'desserts', 0, { main: '#F6E7C8', second: '#B8844E', accent: '#D6335A', garnish: '#F28AA5' }],
  ['Шоколадный мусс на авокадо', 'Авокадо, какао, финики и морская соль.', 280, 'desserts', 0, { main: '#6A4028', second: '#4A2C1C', accent: '#3A2016', garnish: '#A8D08D' }],
  ['Морковный торт', 'Морковный бисквит с грецким орехом и кремом из кешью.', 260, 'desserts', 0, { main: '#E39A4A', second: '#FBF1DE', accent: '#FBF1DE', garnish: '#A0714A' }],
  ['Банановый хлеб с финиками', 'Тёплый банановый хлеб с финиками и корицей.', 220, 'desserts', 0, { main: '#C98A4B', second: '#A86B35', accent: '#8B5A2B', garnish: '#F3D36B' }],
  ['Латте на овсяном молоке', 'Двойной эспрессо и овсяное молоко.', 210, 'drinks', 0, { main: '#C89F78', second: '#F6EBDD', accent: '#7A4E2D', garnish: '#F0D9B5' }],
  ['Смузи «Зелёный»', 'Шпинат, банан, яблоко, киви и мята.', 260, 'drinks', 0, { main: '#7FB73E', second: '#B5DC7A', accent: '#4E8F2A', garnish: '#3F8F3A' }],
  ['Матча-латте на кокосовом молоке', 'Японская матча и кокосовое молоко.', 240, 'drinks', 0, { main: '#9DBF5A', second: '#F3F1E4', accent: '#6F9A36', garnish: '#F3F1E4' }],
  ['Клюквенный морс', 'Домашний морс из клюквы с мёдом из фиников.', 150, 'drinks', 0, { main: '#B3263A', second: '#E0606F', accent: '#7E1526', garnish: '#5E9B3A' }],
  ['Какао на миндальном молоке', 'Какао, миндальное молоко и щепотка корицы.', 230, 'drinks', 0, { main: '#8A5A3C', second: '#F1E2D0', accent: '#5A3522', garnish: '#C8864A' }],
];

/**
 * Builds new product objects and new categorySlugs arrays on each call, so changing a product's
 * price or discount in one result does not touch the next. The look objects are the exception:
 * they are passed on by reference from the table and shared by all results, so treat them as
 * read-only.
 */
export function seedProducts(): Product[] {
  // Ids start at 1, one above the array index, and rubles become kopecks by the factor of 100. The
  // second row has index 1 and a price of 520, so it becomes product 2 with a price of 52000 and a
  // discount of 15 percent. Amounts computed from these products, such as the subtotals in
  // priceCart, are therefore in kopecks too.
  return dishes.map(([name, description, price, category, discountPercent, look], index) => ({
    id: index + 1,
    name,
    description,
    price: price * 100,
    discountPercent,
    categorySlugs: [category],
    isTimeOrder: false,
    look,
  }));
}

export const PICKUP_ADDRESS = 'Тольятти, ул. Ленинградская, 35';
