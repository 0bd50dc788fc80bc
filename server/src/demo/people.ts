import { coachInsert, shopInsert } from '../db/demoRows';
import type { Db } from '../db/schema';
import { writeDemoAvatars } from './avatars';
import { coachNames } from './names';
import type { Random } from './random';

export const DEMO_PHONE = '13800000001';
export const SECOND_HALL_PHONE = '13900000001';
export const SECOND_HALL_COACHES = 250;

export const DEMO_SHOP = {
  id: 1,
  shop_name: '乐杆台球（旗舰店）',
  address: '广州市天河区体育西路 189 号城建大厦 3 楼',
};
export const SECOND_SHOP = {
  id: 2,
  shop_name: '乐杆台球（大学城店）',
  address: '广州市番禺区大学城外环西路 230 号 2 楼',
};

// Two long ones among them, so that every screen shows how a long name fits.
const DEMO_HALL_NAMES = [
  '小蓝',
  '阿杰',
  '小美',
  '大伟',
  '琪琪',
  '子涵',
  '浩然',
  '思雨',
  '一鸣',
  '欧阳·娜仁其其格',
  '俊熙（九球·斯诺克双修）',
  '可欣',
];

/** The demo hall's newest coach: no orders, trades or messages yet. */
const NEW_COACH_INDEX = DEMO_HALL_NAMES.length - 1;
/** A coach whose balance has grown large. */
const LARGE_BALANCE_INDEX = 4;

const INTRODUCTIONS = [
  '擅长中式八球与斯诺克教学，耐心细致，欢迎预约。',
  '十年球龄，专注九球陪练，带你轻松提升准度。',
  '性格开朗，陪练新手从握杆站姿开始，一对一讲解。',
  '',
];

export interface SeededCoach {
  id: number;
  shopId: number;
  name: string;
  /** Price per hour in fen. */
  priceFen: number;
  balanceFen: number;
  /** Has nothing recorded yet. */
  idle: boolean;
}

/** The two halls and their coaches; the demo coach is the first, with id 1. */
export function seedPeople(db: Db, random: Random, uploadDir: string): SeededCoach[] {
  const avatars = writeDemoAvatars(uploadDir);
  const addShop = shopInsert(db);
  addShop.run(DEMO_SHOP.id, DEMO_SHOP.shop_name, DEMO_SHOP.address);
  addShop.run(SECOND_SHOP.id, SECOND_SHOP.shop_name, SECOND_SHOP.address);

  const addCoach = coachInsert(db);
  const coaches: SeededCoach[] = [];
  const add = (
    shopId: number,
    name: string,
    phone: string,
    working: number,
    balance: number,
    idle = false,
  ) => {
    const avatar = avatars[coaches.length % avatars.length];
    const contents = random.pick(INTRODUCTIONS);
    const id = Number(
      addCoach.run(shopId, name, phone, avatar, working, contents, balance).lastInsertRowid,
    );
    // The demo coach's 60 yuan an hour keeps its ordinary fees whole yuan;
    // 88.80 gives others fees in fen.
    const priceFen = coaches.length === 0 ? 6000 : random.pick([6000, 8000, 8880, 10000]);
    coaches.push({ id, shopId, name, priceFen, balanceFen: balance, idle });
  };

  DEMO_HALL_NAMES.forEach((name, i) => {
    const phone = `138${String(i + 1).padStart(8, '0')}`;
    const demo = i === 0;
    const idle = i === NEW_COACH_INDEX;
    const balance = demo
      ? 128850
      : idle
        ? 0
        : i === LARGE_BALANCE_INDEX
          ? 12345678
          : random.int(0, 500000);
    add(DEMO_SHOP.id, name, phone, demo ? 1 : idle ? 0 : random.int(0, 1), balance, idle);
  });
  coachNames(random, SECOND_HALL_COACHES).forEach((name, i) => {
    const phone = `139${String(i + 1).padStart(8, '0')}`;
    add(SECOND_SHOP.id, name, phone, i === 0 ? 1 : random.int(0, 1), random.int(0, 300000));
  });
  return coaches;
}
