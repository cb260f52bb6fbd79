// The demo customer and the community members. Every member can also sign in
// with the demo password, so two browsers can chat with each other in a demo.
import type { Member } from '../model';

export const DEMO_PHONE = '+79990000000';
export const DEMO_PASSWORD = 'tolvin2026';
export const DEMO_USER_ID = 1;

interface SeedPerson {
  id: number;
  phone: string;
  name: string;
  /** What differs from a member with only a name. */
  member: Partial<Omit<Member, 'userId' | 'name'>>;
}

export const people: SeedPerson[] = [
  {
    id: DEMO_USER_ID,
    phone: DEMO_PHONE,
    name: 'Алексей Петров',
    member: { displayName: 'Алексей Петров', city: 'Тольятти', interests: ['боулы', 'кофе'] },
  },
  {
    id: 2,
    phone: '+79990000002',
    name: 'Анна Смирнова',
    member: {
      nickname: 'anna_green',
      avatarUrl: '/media/avatars/2.png',
      displayName: 'Анна',
      city: 'Тольятти',
      bio: 'Готовлю без мяса восьмой год, люблю ферментацию.',
      interests: ['ферментация', 'йога', 'выпечка'],
    },
  },
  {
    id: 3,
    phone: '+79990000003',
    name: 'Илья Морозов',
    member: { displayName: 'Илья Морозов', city: 'Самара', interests: ['бег'] },
  },
  {
    id: 4,
    phone: '+79990000004',
    name: 'Мария Ким',
    member: {
      nickname: 'masha_kim',
      avatarUrl: '/media/avatars/4.png',
      displayName: 'Маша',
      bio: 'Фотографирую еду и делюсь рецептами.',
      interests: ['рецепты', 'фото'],
      showCity: false,
    },
  },
  {
    id: 5,
    phone: '+79990000005',
    name: 'Команда TOLVIN',
    member: { nickname: 'tolvin', avatarUrl: '/media/avatars/5.png', role: 'MODERATOR', displayName: 'Команда TOLVIN' },
  },
  {
    id: 6,
    phone: '+79990000006',
    name: 'Дмитрий Орлов',
    member: { nickname: 'dima_run', displayName: 'Дмитрий', allowDirectMessages: false },
  },
];
