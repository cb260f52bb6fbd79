// Shop data beside the menu: discounts, surveys, the announced app version, and
// one finished order of the demo customer so the history is not empty.
import type { AppVersion, Survey } from '../model';

/**
 * Start and end are given in days relative to the present, so no calendar date is fixed here. The
 * threshold is in whole rubles, unlike product prices, which are in kopecks.
 */
export interface SeedDiscount {
  title: string;
  percent: number;
  minAmountRubles: number;
  daysLeft: number;
  daysAgo: number;
}

/**
 * The titles repeat the percent and the threshold as text, so change them together with the
 * numbers.
 */
export const discounts: SeedDiscount[] = [
  { title: 'Скидка 5% на заказ от 800 ₽', percent: 5, minAmountRubles: 800, daysLeft: 7, daysAgo: 3 },
  { title: 'Скидка 10% на заказ от 1500 ₽', percent: 10, minAmountRubles: 1500, daysLeft: 14, daysAgo: 1 },
];

/**
 * Question ids are strings in the first survey and numbers in the second, so code that matches
 * answers to questions has to cope with both. Options are filled only for choice questions and
 * stay an empty array for the others. Each call returns new objects.
 */
export function seedSurveys(): Survey[] {
  return [
    {
      id: 1,
      title: 'Как вам наше меню?',
      description: 'Три вопроса — меньше минуты.',
      active: true,
      questions: [
        {
          id: 'favorite',
          label: 'Какая категория нравится больше всего?',
          type: 'choice',
          required: true,
          options: ['Боулы', 'Супы', 'Десерты', 'Напитки'],
        },
        { id: 'taste', label: 'Оцените вкус блюд', type: 'rating', required: true, options: [] },
        { id: 'wish', label: 'Что добавить в меню?', type: 'text', required: false, options: [] },
      ],
    },
    {
      id: 2,
      title: 'Доставка и самовывоз',
      description: null,
      active: true,
      questions: [
        {
          id: 1,
          label: 'Как вы чаще получаете заказ?',
          type: 'choice',
          required: true,
          options: ['Самовывоз', 'Доставка'],
        },
        { id: 2, label: 'Оцените скорость приготовления', type: 'rating', required: true, options: [] },
        { id: 3, label: 'Что нам улучшить?', type: 'text', required: true, options: [] },
      ],
    },
  ];
}

/**
 * Both codes are 5, so the newest version is also the oldest one still supported.
 */
export function seedAppVersion(): AppVersion {
  return {
    latestVersionCode: 5,
    minSupportedVersionCode: 5,
    versionName: '1.0.5',
    apkUrl: '/downloads/tolvin.apk',
    message: null,
  };
}

/** Product ids and quantities of the demo customer's past order. */
export const pastOrder = {
  items: [
    [1, 1],
    [21, 2],
  ] as [number, number][],
  daysAgo: 3,
};
