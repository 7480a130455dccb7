// The first in-app notices: one collection for Japanese readers, one for everyone else.
import type { WireMap } from '../protocol.js';

interface Notice {
  id: string;
  title: string;
  content: string;
}

const JAPANESE: readonly Notice[] = [
  {
    id: 'welcome',
    title: 'Penlark へようこそ',
    content: 'Penlark をご利用いただきありがとうございます。毎日の出来事や気持ちを、好きなフォントで書き留めてみましょう。',
  },
  {
    id: 'sharing',
    title: 'ライブラリで日記をシェアできます',
    content: 'ペンネームを作ると、日記をライブラリやグループにシェアできます。設定の「ペンネーム」から始められます。',
  },
];

const ENGLISH: readonly Notice[] = [
  {
    id: 'welcome',
    title: 'Welcome to Penlark',
    content: 'Thank you for using Penlark. Write down your days and feelings, each in the font that suits its mood.',
  },
  {
    id: 'sharing',
    title: 'Share entries in the library',
    content: 'Create a pen name to share entries with the library or with a group. Start from "Pen name" in the settings.',
  },
];

const documents = (collection: string, notices: readonly Notice[], micros: number): Array<{ path: string; data: WireMap }> =>
  notices.map((notice, index) => ({
    path: `${collection}/${notice.id}`,
    // A second apart, so that the newest-first order is the order above reversed.
    data: { id: notice.id, date: { $timestamp: micros + index * 1_000_000 }, title: notice.title, content: notice.content, read: false },
  }));

/** The notices, dated from `micros` (microseconds since the epoch). */
export const noticeDocuments = (micros: number): Array<{ path: string; data: WireMap }> => [
  ...documents('notifications', JAPANESE, micros),
  ...documents('notifications_en', ENGLISH, micros),
];
