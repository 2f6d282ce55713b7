/**
 * Seeded data of the dev backend: users and their check-ins, likes, news, categories, the daily
 * calendar, promotions, products and their related products.
 *
 * Everything is derived from a seed number and a "now", so the same pair always gives the same
 * data. Picture addresses are kept relative ("media/..."); the backend makes them absolute with
 * the address it is reached at.
 */

/** The account record of a user, as the host app holds it. */
export interface AccountRecord {
  id: number;
  mobile: string;
  user_nickname: string;
  avatar: string;
  remember_token: string;
  sign_days: number;
  [field: string]: unknown;
}

export interface SeedUser {
  id: number;
  mobile: string;
  user_nickname: string;
  /** Relative picture path, see `mediaPath`. */
  avatar: string;
  remember_token: string;
}

export interface SeedSign {
  id: number;
  user_id: number;
  sign_log: string;
  add_num: number;
  created_at: number;
  sign_date: string;
}

export interface SeedClassify {
  id: number;
  classify_title: string;
  classify_img: string;
}

export interface SeedNews {
  id: number;
  title: string;
  /** 1 news, 2 video. */
  type: number;
  img_list: string[];
  classify_id: number;
  classify_title: string;
  is_recommend: number;
  read_num: number;
  created_at: number;
}

export interface SeedTeacher {
  id: number;
  teacher_name: string;
  teacher_avatar: string;
}

/** A course (`teacher` and `states` set) or a book (`is_putaway` set), priced in cents. */
export interface SeedProduct {
  id: number;
  shop_type: 1 | 3;
  title: string;
  course_cover: string;
  price: number;
  origin_price: number;
  underlined_price: number;
  is_has_spell: number;
  spell_price: number;
  is_has_advance: number;
  advance_price: number;
  is_has_coupon: number;
  sales_num: number;
  course_type?: number;
  teacher?: SeedTeacher[];
  states?: number;
  lesson_num?: number;
  author?: string;
  press?: string;
  is_putaway?: number;
  /** Ids of related courses and books, answered when the product is put into the cart. */
  course_rela: number[];
  book_rela: number[];
}

export interface SeedRule {
  amount: number;
  discount: string;
}

export interface SeedPromotion {
  id: number;
  title: string;
  start_time: number;
  end_time: number;
  range: SeedRule[];
  product_ids: number[];
}

interface SeedQuote {
  content: string;
  author: string;
}

export interface Seed {
  users: SeedUser[];
  /** Check-ins, oldest first; ids rise with time. */
  signs: SeedSign[];
  /** Sign id to the ids of the users who like it. */
  likes: Map<number, Set<number>>;
  classifies: SeedClassify[];
  /** News and videos, newest first. */
  news: SeedNews[];
  products: SeedProduct[];
  promotions: SeedPromotion[];
}

export const DEFAULT_SEED = 20261223;

const DAY_MS = 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A seeded pseudo-random source (Park-Miller): numbers in [0, 1). */
export function createRandom(seed: number): () => number {
  const modulus = 2147483647;
  let state = (Math.abs(Math.floor(seed)) % (modulus - 1)) + 1;
  return () => {
    state = (state * 48271) % modulus;
    return (state - 1) / (modulus - 1);
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** `count` different items of `items`, in a seeded order. */
function sample<T>(
  random: () => number,
  items: readonly T[],
  count: number,
): T[] {
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return chosen;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The backend keeps the days and hours of its users' zone, Asia/Shanghai (UTC+8 all year, no
 * daylight saving), whatever the zone of the machine it runs on.
 */
const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A date's wall clock in the backend's zone, read with the UTC getters. */
function wallClock(date: Date): Date {
  return new Date(date.getTime() + ZONE_OFFSET_MS);
}

/** The moment of a wall-clock time in the backend's zone (month from 0; overflow rolls over). */
function zoned(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): Date {
  return new Date(
    Date.UTC(year, month, day, hours, minutes, seconds) - ZONE_OFFSET_MS,
  );
}

/** The day of a date in the backend's zone as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  const clock = wallClock(date);
  return `${clock.getUTCFullYear()}-${two(clock.getUTCMonth() + 1)}-${two(
    clock.getUTCDate(),
  )}`;
}

export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Midnight in the backend's zone `offset` days after the day of `date` (negative: before). */
export function startOfDay(date: Date, offset = 0): Date {
  const clock = wallClock(date);
  return zoned(
    clock.getUTCFullYear(),
    clock.getUTCMonth(),
    clock.getUTCDate() + offset,
  );
}

function at(day: Date, hours: number, minutes = 0, seconds = 0): Date {
  const clock = wallClock(day);
  return zoned(
    clock.getUTCFullYear(),
    clock.getUTCMonth(),
    clock.getUTCDate(),
    hours,
    minutes,
    seconds,
  );
}

/** Relative paths of the generated pictures that the backend serves under "media/". */
export const mediaPath = {
  /** A circle in the given hue with one character on it. */
  avatar(hue: number, text: string): string {
    return `media/avatar/${hue}/${encodeURIComponent(text)}.svg`;
  },
  /** A gradient picture of the given size and hue with a word on it. */
  cover(width: number, height: number, hue: number, text: string): string {
    return `media/cover/${width}x${height}/${hue}/${encodeURIComponent(
      text,
    )}.svg`;
  },
};

// ---------------------------------------------------------------------------------------------
// Users and check-ins

interface UserPlan {
  nickname: string;
  mobile: string;
  hue: number;
  /** Chance of a check-in on each of the past 90 days. */
  activity: number;
  checkedInToday: boolean;
  /** The latest check-in carries the long note. */
  longLatest?: boolean;
}

const USER_PLANS: UserPlan[] = [
  {
    nickname: '林晓雨',
    mobile: '13812345601',
    hue: 350,
    activity: 0.75,
    checkedInToday: false,
    longLatest: true,
  },
  {
    nickname: '陈一鸣',
    mobile: '13912345602',
    hue: 210,
    activity: 0.9,
    checkedInToday: true,
  },
  {
    nickname: '王可可',
    mobile: '13712345603',
    hue: 30,
    activity: 0.3,
    checkedInToday: false,
  },
  {
    nickname: '赵子墨',
    mobile: '13612345604',
    hue: 150,
    activity: 0.6,
    checkedInToday: true,
  },
  {
    nickname: '周沐阳',
    mobile: '13512345605',
    hue: 270,
    activity: 0,
    checkedInToday: false,
  },
  {
    nickname: '苏小满',
    mobile: '18812345606',
    hue: 190,
    activity: 0.5,
    checkedInToday: true,
  },
  {
    nickname: '许知远',
    mobile: '18612345607',
    hue: 60,
    activity: 0.2,
    checkedInToday: false,
  },
];

const SIGN_DAYS_BACK = 90;

const FIRST_NOTE = '第一次打卡，给自己加油！希望能坚持下去。';

export const LONG_NOTE =
  '今天是坚持早起的第六十天。五点半起床，先背了四十个单词，又读了半小时《论语》，把“学而时习之”那一章抄了两遍。' +
  '七点送孩子上学，路上和他一起复述了昨晚读的故事。午休时听完了一节时间管理的课，记了满满一页笔记。' +
  '晚上陪孩子练琴，自己也拿起了落下多年的毛笔，写了十个大字。累，但很充实，明天继续！';

const NOTES = [
  '早起背了30个单词，今天状态不错。',
  '读完《小王子》第三章，狐狸说的话真好。',
  '晨跑5公里，配速6分10秒，继续加油！',
  '陪孩子练了半小时钢琴，他终于弹对了那段。',
  '今天的数学错题整理完了，函数部分还要多练。',
  '坚持早睡第十天，感觉白天精神多了。',
  '听完了王老师的作文课，学会了用细节写人物。',
  '雨天也没偷懒，在家跟着视频做了二十分钟拉伸。',
  '给自己定了个小目标：这个月读完两本书。',
  '英语听力练习一小时，BBC的语速终于能跟上了。',
  '今天有点累，但还是来打个卡，不想断。',
  '练字一页，楷书的横画总算平稳了。',
  '复习了古诗词十首，《春江花月夜》全文背下来了。',
  '带娃去图书馆借了五本绘本，周末一起读。',
  '冥想十五分钟，心里安静了很多。',
  '整理了这周的学习笔记，思维导图画得越来越顺手。',
  '物理电学实验题终于搞懂了，开心！',
  '今天没刷手机，专心看了两个小时书。',
  '做了一套模拟卷，比上次多了12分。',
  '学了一道新菜：番茄牛腩，家人都说好吃。',
  '午休前读了二十页《人类简史》。',
  '和孩子一起做了手工课的纸灯笼。',
  '跳绳一千下，出了一身汗。',
  '背完了第五单元的单词，明天开始第六单元。',
  '看了一节公开课，讲时间管理，很受用。',
  '今天也是不为什么的坚持。',
  '日语五十音终于全部记住了。',
  '晚上散步四十分钟，顺便听完了一期播客。',
  '给爸妈打了个电话，聊了很久。',
  '画了一张水彩小品，窗外的银杏黄了。',
  '化学方程式配平练了二十道，正确率九成。',
  '早餐自己做的，燕麦加水果，健康的一天从早上开始。',
  '今天学会了用Excel做数据透视表。',
  '考前最后一周，稳住心态。',
  '读书会分享了《平凡的世界》，大家聊得很投入。',
  '把房间收拾干净了，心情也跟着亮了。',
  '今天的阅读理解全对，给自己点个赞。',
  '夜跑3公里，城市的灯很好看。',
  '练了半小时口语，对着镜子讲了一段自我介绍。',
  '去他喵的flag，今天先把该做的做完。',
];

function tokenOf(random: () => number): string {
  let text = '';
  for (let i = 0; i < 32; i++) {
    text += Math.floor(random() * 16).toString(16);
  }
  return text;
}

function seedUsers(random: () => number): SeedUser[] {
  return USER_PLANS.map((plan, index) => ({
    id: 10001 + index,
    mobile: plan.mobile,
    user_nickname: plan.nickname,
    avatar: mediaPath.avatar(plan.hue, plan.nickname.slice(-1)),
    remember_token: tokenOf(random),
  }));
}

function seedSigns(
  random: () => number,
  users: SeedUser[],
  now: Date,
): SeedSign[] {
  const today = startOfDay(now);
  const drafts: Omit<SeedSign, 'id' | 'add_num'>[] = [];
  USER_PLANS.forEach((plan, index) => {
    const own: Omit<SeedSign, 'id' | 'add_num'>[] = [];
    for (let back = SIGN_DAYS_BACK; back >= 1; back--) {
      if (random() < plan.activity) {
        const time = at(
          startOfDay(now, -back),
          between(random, 6, 23),
          between(random, 0, 59),
          between(random, 0, 59),
        );
        own.push({
          user_id: users[index].id,
          sign_log: pick(random, NOTES),
          created_at: unixSeconds(time),
          sign_date: dayText(time),
        });
      }
    }
    if (plan.checkedInToday) {
      // Some time between midnight and now, and never after now.
      const time = new Date(
        today.getTime() +
          Math.floor(random() * (now.getTime() - today.getTime())),
      );
      own.push({
        user_id: users[index].id,
        sign_log: pick(random, NOTES),
        created_at: unixSeconds(time),
        sign_date: dayText(time),
      });
    }
    if (own.length > 0) {
      own[0].sign_log = FIRST_NOTE;
      if (plan.longLatest) {
        own[own.length - 1].sign_log = LONG_NOTE;
      }
    }
    drafts.push(...own);
  });

  drafts.sort((a, b) => a.created_at - b.created_at || a.user_id - b.user_id);
  const counts = new Map<number, number>();
  return drafts.map((draft, index) => {
    const addNum = (counts.get(draft.user_id) ?? 0) + 1;
    counts.set(draft.user_id, addNum);
    return { id: 1001 + index, add_num: addNum, ...draft };
  });
}

function seedLikes(
  random: () => number,
  users: SeedUser[],
  signs: SeedSign[],
): Map<number, Set<number>> {
  const likes = new Map<number, Set<number>>();
  for (const sign of signs) {
    const likers = new Set<number>();
    for (const user of users) {
      if (user.id !== sign.user_id && random() < 0.3) {
        likers.add(user.id);
      }
    }
    if (likers.size > 0) {
      likes.set(sign.id, likers);
    }
  }
  return likes;
}

// ---------------------------------------------------------------------------------------------
// News, categories and the daily calendar

const CLASSIFY_PLANS = [
  { title: '学习方法', hue: 200 },
  { title: '亲子教育', hue: 20 },
  { title: '考试资讯', hue: 0 },
  { title: '阅读推荐', hue: 120 },
  { title: '名师讲堂', hue: 280 },
  { title: '活动公告', hue: 45 },
];

/** [category index, type (1 news, 2 video), title, word on its pictures]; the last category has none. */
const NEWS_PLANS: [number, number, string, string][] = [
  [0, 1, '费曼学习法：把知识讲给别人听，才算真正学会', '费曼'],
  [1, 1, '孩子写作业拖拉？试试把大任务拆成小目标', '作业'],
  [2, 1, '2027年中考改革要点解读：体育分值再提高', '中考'],
  [4, 2, '王雪老师：作文开头的六种写法', '作文'],
  [3, 1, '冬日书单：十本适合围炉夜读的好书', '书单'],
  [0, 1, '番茄工作法实测：25分钟专注到底有多大用', '专注'],
  [1, 1, '亲子共读的五个小技巧，让孩子爱上阅读', '共读'],
  [2, 2, '名师带你拆解近三年数学压轴题', '数学'],
  [3, 1, '《平凡的世界》：在苦难中看见光', '经典'],
  [0, 1, '错题本怎么做才有效？三个步骤让复习事半功倍', '错题'],
  [4, 1, '李明老师专访：二十年教龄，我最想对学生说的话', '专访'],
  [1, 2, '亲子手工：用废纸箱做一座小城堡', '手工'],
  [2, 1, '高考英语听说考试安排公布，这些时间节点要记牢', '英语'],
  [3, 1, '给初中生的科普书推荐，从宇宙到细胞', '科普'],
  [0, 2, '五分钟学会康奈尔笔记法', '笔记'],
  [1, 1, '屏幕时间怎么管？专家给家长的三条建议', '屏幕'],
  [2, 1, '期末复习冲刺：各科重点一图看懂', '复习'],
  [4, 2, '陈老师讲物理：一节课搞懂浮力', '物理'],
  [3, 1, '读诗的季节：十首最美的冬天古诗词', '诗词'],
  [0, 1, '记忆曲线告诉你：背单词的最佳复习时间', '记忆'],
  [1, 1, '别急着纠正孩子：先听完，再说话', '倾听'],
  [2, 1, '四六级报名即将开始，备考时间规划看这篇', '四六级'],
  [3, 2, '三分钟读懂《红楼梦》人物关系', '红楼'],
  [4, 2, '英语语法精讲：定语从句其实很简单', '语法'],
  [0, 1, '思维导图入门：从一张白纸到一门课的知识框架', '导图'],
  [1, 1, '寒假作息表参考：学习与玩耍的平衡', '寒假'],
  [4, 1, '名师公开课预告：本周六晚八点直播《高效预习》', '直播'],
];

function seedClassifies(): SeedClassify[] {
  return CLASSIFY_PLANS.map((plan, index) => ({
    id: 101 + index,
    classify_title: plan.title,
    classify_img: mediaPath.cover(254, 254, plan.hue, plan.title),
  }));
}

function seedNews(
  random: () => number,
  classifies: SeedClassify[],
  now: Date,
): SeedNews[] {
  let newsCount = 0;
  let time = now.getTime();
  return NEWS_PLANS.map(([classifyIndex, type, title, word], index) => {
    const hue = CLASSIFY_PLANS[classifyIndex].hue;
    let images: string[];
    if (type === 2) {
      images = [mediaPath.cover(702, 352, hue, word)];
    } else {
      // News pictures run through every count from 0 to 5.
      const count = newsCount++ % 6;
      images = Array.from({ length: count }, (_, k) =>
        mediaPath.cover(368, 368, (hue + k * 35) % 360, word),
      );
    }
    time -= between(random, 2, 20) * 60 * 60 * 1000;
    const classify = classifies[classifyIndex];
    return {
      id: 5001 + index,
      title,
      type,
      img_list: images,
      classify_id: classify.id,
      classify_title: classify.classify_title,
      is_recommend: index % 3 === 2 ? 0 : 1,
      read_num: between(random, 120, 25000),
      created_at: Math.floor(time / 1000),
    };
  });
}

const QUOTES: SeedQuote[] = [
  { content: '不积跬步，无以至千里；不积小流，无以成江海。', author: '荀子' },
  { content: '学而不思则罔，思而不学则殆。', author: '孔子' },
  { content: '读书破万卷，下笔如有神。', author: '杜甫' },
  { content: '少壮不努力，老大徒伤悲。', author: '汉乐府' },
  { content: '业精于勤，荒于嬉；行成于思，毁于随。', author: '韩愈' },
  { content: '千里之行，始于足下。', author: '老子' },
  { content: '路漫漫其修远兮，吾将上下而求索。', author: '屈原' },
  { content: '纸上得来终觉浅，绝知此事要躬行。', author: '陆游' },
  { content: '黑发不知勤学早，白首方悔读书迟。', author: '颜真卿' },
  { content: '锲而不舍，金石可镂。', author: '荀子' },
];

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The daily calendar record of the day of `now`. */
export function calendarOf(now: Date): {
  id: number;
  title: string;
  content: string;
  author: string;
  calendar_month: string;
  calendar_date: string;
  home_img: string;
} {
  const day = startOfDay(now);
  const dayNumber = Math.round(
    (day.getTime() - zoned(2026, 0, 1).getTime()) / DAY_MS,
  );
  const quote =
    QUOTES[((dayNumber % QUOTES.length) + QUOTES.length) % QUOTES.length];
  const weekday = WEEKDAYS[wallClock(day).getUTCDay()];
  return {
    id: 800000 + dayNumber,
    title: `每日一签 · ${weekday}`,
    content: quote.content,
    author: quote.author,
    calendar_month: two(wallClock(day).getUTCMonth() + 1),
    calendar_date: dayText(day),
    home_img: mediaPath.cover(
      750,
      340,
      (((dayNumber * 37) % 360) + 360) % 360,
      weekday,
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// Products and promotions

const TEACHER_NAMES = [
  '王雪',
  '李明',
  '陈蕊',
  '张思远',
  '刘芳',
  '赵磊',
  '孙婉',
  '周衡',
];

/** [title, word on its cover] */
const COURSE_PLANS: [string, string][] = [
  ['小学语文阅读理解精讲', '阅读'],
  ['初中数学函数专题', '函数'],
  ['高考英语写作提分课', '写作'],
  ['零基础书法入门', '书法'],
  ['少儿编程Scratch启蒙', '编程'],
  ['初中物理力学全解', '力学'],
  ['高中化学实验大全', '化学'],
  ['小升初数学思维训练', '思维'],
  ['新概念英语第二册精讲', '英语'],
  ['古诗词鉴赏二十讲', '诗词'],
  ['中考作文满分技巧', '作文'],
  ['高中数学导数压轴题', '导数'],
  ['亲子沟通的艺术', '沟通'],
  ['时间管理训练营', '时间'],
  ['少儿美术：色彩与想象', '美术'],
  ['初中英语语法体系课', '语法'],
  ['高考语文文言文突破', '文言'],
  ['钢琴入门：从五线谱开始', '钢琴'],
  ['小学奥数思维启蒙', '奥数'],
  ['家庭教育指导师基础课', '家教'],
  ['初中历史时间轴串讲', '历史'],
  ['高中生物遗传专题', '生物'],
  ['考研英语长难句', '考研'],
  ['少儿口才表达训练', '口才'],
  ['围棋入门二十课', '围棋'],
  ['初中地理读图技巧', '地理'],
  ['Python数据分析入门', 'Python'],
  ['高效记忆法训练营', '记忆'],
  ['雅思口语7分之路', '雅思'],
  ['初中化学方程式速记', '方程式'],
];

/** [title, author, press] */
const BOOK_PLANS: [string, string, string][] = [
  ['《小王子》彩绘版', '圣埃克苏佩里', '人民文学出版社'],
  ['《平凡的世界》全三册', '路遥', '北京十月文艺出版社'],
  ['《人类简史》', '尤瓦尔·赫拉利', '中信出版社'],
  ['《万物简史》少儿版', '比尔·布莱森', '接力出版社'],
  ['《唐诗三百首》注音版', '蘅塘退士', '中华书局'],
  ['《新华字典》第12版', '中国社会科学院语言研究所', '商务印书馆'],
  ['《时间简史》插图版', '史蒂芬·霍金', '湖南科学技术出版社'],
  ['《红楼梦》原著', '曹雪芹', '人民文学出版社'],
  ['《昆虫记》', '法布尔', '作家出版社'],
  ['《论语》译注', '杨伯峻', '中华书局'],
  ['《数学之美》', '吴军', '人民邮电出版社'],
  ['《写给孩子的中国历史》', '陈卫平', '少年儿童出版社'],
  ['《英语语法新思维》', '张满胜', '群言出版社'],
  ['《十万个为什么》', '韩启德', '少年儿童出版社'],
  ['《朝花夕拾》', '鲁迅', '人民文学出版社'],
  ['《瓦尔登湖》', '梭罗', '上海译文出版社'],
];

/** The codes of `course_type`: live, public, record, face, audio, system. */
const COURSE_TYPES = [1, 4, 5, 7, 8, 9];
const COURSE_PRICES = [1990, 2990, 3990, 4990, 6900, 9900, 12900, 19900, 29900];
const BOOK_PRICES = [2800, 3500, 3980, 4500, 5900, 6800, 8800, 12800];

export const COURSE_ID_START = 2001;
export const BOOK_ID_START = 3001;

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

function seedTeachers(): SeedTeacher[] {
  return TEACHER_NAMES.map((name, index) => ({
    id: 301 + index,
    teacher_name: name,
    teacher_avatar: mediaPath.avatar((index * 45 + 15) % 360, name.slice(0, 1)),
  }));
}

function seedCourse(
  random: () => number,
  index: number,
  teachers: SeedTeacher[],
): SeedProduct {
  const [title, word] = COURSE_PLANS[index];
  const courseType = COURSE_TYPES[index % COURSE_TYPES.length];
  const free = index % 10 === 0;
  const price = free ? 0 : pick(random, COURSE_PRICES);
  const spell = !free && index % 7 === 3;
  const advance = !free && index % 7 === 5;
  return {
    id: COURSE_ID_START + index,
    shop_type: 1,
    title,
    course_cover: mediaPath.cover(240, 240, (index * 29) % 360, word),
    course_type: courseType,
    teacher: sample(random, teachers, index % 5 === 2 ? 2 : 1),
    states: index % 9 === 4 ? 5 : 1,
    lesson_num: between(random, 6, 40),
    price,
    origin_price: courseType === 9 ? roundTo(price * 1.5, 100) : 0,
    underlined_price: free || index % 3 === 0 ? 0 : roundTo(price * 1.3, 100),
    is_has_spell: spell ? 1 : 0,
    spell_price: spell ? roundTo(price * 0.6, 10) : 0,
    is_has_advance: advance ? 1 : 0,
    advance_price: advance ? roundTo(price * 0.8, 10) : 0,
    is_has_coupon: index % 4 === 1 ? 1 : 0,
    sales_num: between(random, 0, 5000),
    course_rela: [],
    book_rela: [],
  };
}

function seedBook(random: () => number, index: number): SeedProduct {
  const [title, author, press] = BOOK_PLANS[index];
  const price = pick(random, BOOK_PRICES);
  return {
    id: BOOK_ID_START + index,
    shop_type: 3,
    title,
    course_cover: mediaPath.cover(
      240,
      240,
      (index * 41 + 200) % 360,
      /《(.+?)》/.exec(title)?.[1] ?? title,
    ),
    author,
    press,
    is_putaway: index % 7 === 2 ? 0 : 1,
    price,
    origin_price: 0,
    underlined_price: index % 4 === 0 ? 0 : roundTo(price * 1.25, 100),
    is_has_spell: 0,
    spell_price: 0,
    is_has_advance: 0,
    advance_price: 0,
    is_has_coupon: index % 5 === 3 ? 1 : 0,
    sales_num: between(random, 10, 20000),
    course_rela: [],
    book_rela: [],
  };
}

/** Related products: some with none, some with books only, some with one course, the rest mixed. */
function relate(random: () => number, products: SeedProduct[]): void {
  const courses = products.filter(p => p.shop_type === 1).map(p => p.id);
  const books = products.filter(p => p.shop_type === 3).map(p => p.id);
  products.forEach((product, index) => {
    const otherCourses = courses.filter(id => id !== product.id);
    const otherBooks = books.filter(id => id !== product.id);
    switch (index % 6) {
      case 0:
        break;
      case 1:
        product.book_rela = sample(random, otherBooks, between(random, 1, 3));
        break;
      case 2:
        product.course_rela = sample(random, otherCourses, 1);
        break;
      default:
        product.course_rela = sample(
          random,
          otherCourses,
          between(random, 1, 4),
        );
        product.book_rela = sample(random, otherBooks, between(random, 0, 3));
    }
  });
}

function range(start: number, count: number): number[] {
  return Array.from({ length: count }, (_, k) => start + k);
}

/** Courses and books of a promotion, a book after every second course. */
function interleave(courseIds: number[], bookIds: number[]): number[] {
  const ids: number[] = [];
  const books = [...bookIds];
  courseIds.forEach((id, k) => {
    ids.push(id);
    if (k % 2 === 1 && books.length > 0) {
      ids.push(books.shift() as number);
    }
  });
  return ids.concat(books);
}

function seedPromotions(now: Date): SeedPromotion[] {
  return [
    {
      id: 1,
      title: '冬季学习节 · 多买多优惠',
      start_time: unixSeconds(at(startOfDay(now, -3), 8, 0, 0)),
      end_time: unixSeconds(at(startOfDay(now, 5), 20, 0, 0)),
      range: [
        { amount: 2, discount: '0.90' },
        { amount: 3, discount: '0.85' },
        { amount: 5, discount: '0.80' },
      ],
      product_ids: interleave(
        range(COURSE_ID_START, 16),
        range(BOOK_ID_START, 8),
      ),
    },
    {
      id: 2,
      title: '寒假预售专场',
      start_time: unixSeconds(at(startOfDay(now, 2), 10, 0, 0)),
      end_time: unixSeconds(at(startOfDay(now, 12), 22, 0, 0)),
      range: [
        { amount: 2, discount: '0.95' },
        { amount: 4, discount: '0.88' },
      ],
      product_ids: interleave(
        range(COURSE_ID_START + 14, 16),
        range(BOOK_ID_START + 8, 6),
      ),
    },
    {
      id: 3,
      title: '双十二书香节',
      start_time: unixSeconds(at(startOfDay(now, -20), 0, 0, 0)),
      end_time: unixSeconds(at(startOfDay(now, -10), 23, 59, 59)),
      range: [{ amount: 3, discount: '0.75' }],
      product_ids: interleave(
        [COURSE_ID_START + 4, COURSE_ID_START + 5],
        range(BOOK_ID_START + 10, 6),
      ),
    },
  ];
}

// ---------------------------------------------------------------------------------------------

/** The whole seeded data set for a "now" and a seed number. */
export function createSeed(now: Date, seed: number = DEFAULT_SEED): Seed {
  const random = createRandom(seed);
  const users = seedUsers(random);
  const signs = seedSigns(random, users, now);
  const likes = seedLikes(random, users, signs);
  const classifies = seedClassifies();
  const news = seedNews(random, classifies, now);
  const teachers = seedTeachers();
  const products = [
    ...COURSE_PLANS.map((_, index) => seedCourse(random, index, teachers)),
    ...BOOK_PLANS.map((_, index) => seedBook(random, index)),
  ];
  relate(random, products);
  return {
    users,
    signs,
    likes,
    classifies,
    news,
    products,
    promotions: seedPromotions(now),
  };
}

/**
 * The data set with exactly `rows` check-ins and `rows` recommended news, for load tests of the
 * lists: fewer keeps the newest, more repeats the seeded ones further back in time. Ids are
 * given anew so they still rise with time (check-ins) and stay unique; likes follow their
 * check-ins, and each user's running totals are counted again.
 */
export function withListRows(seed: Seed, rows: number): Seed {
  const count = Math.max(0, Math.floor(rows));
  const period = (SIGN_DAYS_BACK + 1) * DAY_MS;

  const repeated = <T extends { created_at: number }>(
    newestFirst: T[],
    shiftMs: number,
  ): T[] =>
    Array.from({ length: newestFirst.length ? count : 0 }, (_, k) => {
      const round = Math.floor(k / newestFirst.length);
      const item = newestFirst[k % newestFirst.length];
      return {
        ...item,
        created_at: item.created_at - Math.round((round * shiftMs) / 1000),
      };
    });

  // Each check-in keeps the seeded one it repeats, whose likes it takes.
  const signs = repeated([...seed.signs].reverse(), period)
    .map((sign, k) => ({
      ...sign,
      sign_date: dayText(new Date(sign.created_at * 1000)),
      from: seed.signs[seed.signs.length - 1 - (k % seed.signs.length)],
    }))
    .sort((a, b) => a.created_at - b.created_at || a.user_id - b.user_id);
  const totals = new Map<number, number>();
  const likes = new Map<number, Set<number>>();
  const sized: SeedSign[] = signs.map(({ from, ...sign }, index) => {
    const add_num = (totals.get(sign.user_id) ?? 0) + 1;
    totals.set(sign.user_id, add_num);
    const id = 1001 + index;
    const likers = seed.likes.get(from.id);
    if (likers) {
      likes.set(id, new Set(likers));
    }
    return { ...sign, id, add_num };
  });

  const others = seed.news.filter(n => n.is_recommend !== 1);
  const news = [
    ...repeated(
      seed.news.filter(n => n.is_recommend === 1),
      30 * DAY_MS,
    ),
    ...others,
  ]
    .sort((a, b) => b.created_at - a.created_at)
    .map((entry, index) => ({ ...entry, id: 5001 + index }));

  return { ...seed, signs: sized, likes, news };
}
