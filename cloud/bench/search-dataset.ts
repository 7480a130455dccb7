// The diary the search benchmark looks through: 100,000 entries of 200 writers, seven in
// ten in Japanese and the rest in English, written from word lists whose words come as
// often as words do in text (the n-th most common about 1/n as often as the first); three
// in ten are shared. One writer, the diarist, has 5,000 of them.
import type { WireMap, WireWrite } from '../src/protocol.js';

export const SEARCH_ENTRIES = 100_000;
export const DIARIST_ENTRIES = 5_000;
const WRITERS = 200;
const SHARED_SHARE = 0.3;
const BASE_DATE_MS = Date.UTC(2012, 0, 1);
const DAY_MS = 86_400_000;

const JA_NOUNS = (
  '今日 朝 夜 昼 午後 週末 休日 仕事 会社 会議 電車 駅 家 部屋 台所 庭 公園 散歩 買い物 料理 夕飯 朝ご飯 お弁当 コーヒー 紅茶 ' +
  '友達 家族 母 父 姉 兄 妹 弟 祖母 祖父 子供 猫 犬 雨 雪 風 空 雲 月 星 海 山 川 花 桜 紅葉 夏休み 冬休み 誕生日 記念日 ' +
  '旅行 温泉 京都 東京 大阪 奈良 北海道 沖縄 富士山 鎌倉 神戸 横浜 新幹線 飛行機 バス 自転車 映画 音楽 本 図書館 学校 先生 ' +
  '試験 宿題 病院 風邪 薬 運動 ジョギング ヨガ 読書 日記 手紙 写真 カメラ ラーメン 寿司 うどん 蕎麦 焼肉 カレー ケーキ パン ' +
  '野菜 果物 苺 蜜柑 林檎 お茶 抹茶 和菓子 花火 祭り 初詣 年末 大掃除 引っ越し 結婚 恋人 赤ちゃん 向日葵 朝顔 紫陽花 夕焼け ' +
  '星空 台風 地震 美術館 博物館 水族館 動物園 遊園地 神社 お寺 商店街 喫茶店 本屋 花屋 パン屋 市場 港 灯台 砂浜 森 湖 滝 ' +
  '畑 田んぼ 梅雨 紅白 お正月 雛祭り 七夕 月見 お盆 運動会 文化祭 卒業式 入学式 面接 出張 残業 締め切り 企画 資料 打ち合わせ'
).split(' ');
const JA_PARTICLES = 'は が を に で と へ の も から まで'.split(' ');
const JA_VERBS = (
  '行った 見た 食べた 飲んだ 買った 作った 会った 話した 歩いた 帰った 読んだ 書いた 寝た 起きた 笑った 泣いた 撮った 聞いた ' +
  '楽しかった 疲れた 嬉しかった 寒かった 暑かった 眠かった 美味しかった 綺麗だった 静かだった 賑やかだった 懐かしかった'
).split(' ');
const EN_WORDS = (
  'today morning evening night afternoon weekend holiday work office meeting train station home room kitchen garden park walk ' +
  'shopping cooking dinner breakfast lunch coffee tea friends family mother father sister brother grandmother children cat dog rain ' +
  'snow wind sky clouds moon stars sea mountain river flowers blossoms autumn leaves summer winter birthday anniversary trip hot ' +
  'spring kyoto tokyo osaka nara hokkaido okinawa fuji kamakura kobe yokohama bullet plane bus bicycle movie music book library ' +
  'school teacher exam homework hospital cold medicine exercise jogging yoga reading diary letter photo camera ramen sushi udon soba ' +
  'curry cake bread vegetables fruit strawberries oranges apples matcha sweets fireworks festival shrine temple market harbour ' +
  'lighthouse beach forest lake waterfall fields typhoon earthquake museum aquarium zoo deadline project report interview quiet ' +
  'happy tired sleepy beautiful lovely busy warm chilly long short early late again finally almost nearly slowly together alone'
).split(' ');
const EN_GLUE = 'the a and with in on at after before then we i it was were very so'.split(' ');

/** A word of the list, the n-th about 1/n as often as the first. */
function zipf(words: readonly string[], random: () => number): string {
  const rank = Math.floor(Math.exp(random() * Math.log(words.length + 1))) - 1;
  return words[Math.min(words.length - 1, rank)] as string;
}

/** mulberry32: the same texts on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function japanese(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) {
    text += `${zipf(JA_NOUNS, random)}${zipf(JA_PARTICLES, random)}${zipf(JA_NOUNS, random)}${zipf(JA_PARTICLES, random)}${zipf(JA_VERBS, random)}`;
    text += random() < 0.3 ? '、' : '。';
  }
  return text;
}

function english(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(random() < 0.35 ? zipf(EN_GLUE, random) : zipf(EN_WORDS, random));
  const text = out.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

function entry(owner: string, i: number, random: () => number): WireMap {
  const inJapanese = i % 10 < 7;
  const shared = random() < SHARED_SHARE;
  return {
    owner,
    date: { $timestamp: (BASE_DATE_MS + Math.floor(random() * 12 * 365) * DAY_MS + Math.floor(random() * DAY_MS)) * 1000 },
    title: inJapanese ? `${zipf(JA_NOUNS, random)}の${zipf(JA_NOUNS, random)}` : `${zipf(EN_WORDS, random)} ${zipf(EN_WORDS, random)}`,
    content: inJapanese ? japanese(random, 150 + Math.floor(random() * 150)) : english(random, 40 + Math.floor(random() * 30)),
    font: 'NotoSansJP',
    shelfid: 'diary',
    pen_name: shared ? `writer${i % WRITERS}` : null,
    is_shared: shared,
    share_date: shared ? { $timestamp: BASE_DATE_MS * 1000 } : null,
    locale: inJapanese ? 'ja' : 'en',
    labels: [],
    image_urls: [],
  };
}

export const writerUid = (k: number): string => `search-writer-${String(k).padStart(3, '0')}`;

/** Every entry: the diarist's first, then those of the other writers. */
export function* searchSeedWrites(diarist: string): Generator<WireWrite> {
  const random = seeded(21);
  for (let i = 0; i < SEARCH_ENTRIES; i++) {
    const owner = i < DIARIST_ENTRIES ? diarist : writerUid(i % (WRITERS - 1));
    yield { op: 'set', path: `users/${owner}/diary/entry-${String(i).padStart(6, '0')}`, data: entry(owner, i, random) };
  }
}

/**
 * What readers type: common and rare words, one kanji, two words, the start of an
 * English word, and a word no entry holds.
 */
export const SEARCH_QUERIES: readonly string[] = [
  '京都', '東京', '仕事', '散歩', '友達', '雨', '猫', '夏休み', '富士山', '美術館', '紫陽花', '打ち合わせ', '楽しかった',
  '温泉 旅行', '京都 紅葉', '母 電話', '抹茶', '初詣', '引っ越し', '鎌倉', '港', '星空', '台風', 'カレー', 'ジョギング',
  'walk', 'coffee', 'kyoto', 'rain', 'festival', 'lighthouse', 'museum trip', 'moon stars', 'matcha', 'fire', 'birth',
  'deadline', 'waterfall', 'grandmother', '宇宙', 'spaceship',
];
