// The label categories a fresh installation offers; entries keep label ids, so ids never change.
import type { WireMap } from '../protocol.js';

/**
 * The six names are told apart by position alone. The compiler catches a missing one, but not two
 * that are swapped, since all are strings.
 */
type Names = readonly [ja: string, en: string, es: string, pt: string, ru: string, uk: string];

interface Category {
  /**
   * Becomes the document's path, `labels/<id>`. Seeding only sets documents, so a changed id would
   * add a second category beside the one already stored.
   */
  id: string;
  names: Names;
  /**
   * Pairs of id and names, written to `labels_map` in this order.
   */
  labels: ReadonlyArray<readonly [id: string, names: Names]>;
}

/**
 * The order here is stored: `sort` is the position plus one, so feelings gets 1 and hobbies 4, and
 * a category inserted in front shifts those after it. Label ids differ across all categories,
 * though no type checks that.
 */
const CATEGORIES: readonly Category[] = [
  {
    id: 'feelings',
    names: ['気持ち', 'Feelings', 'Sentimientos', 'Sentimentos', 'Чувства', 'Почуття'],
    labels: [
      ['happy', ['うれしい', 'Happy', 'Feliz', 'Feliz', 'Радость', 'Радість']],
      ['calm', ['おだやか', 'Calm', 'Tranquilo', 'Calmo', 'Спокойствие', 'Спокій']],
      ['sad', ['かなしい', 'Sad', 'Triste', 'Triste', 'Грусть', 'Смуток']],
      ['tired', ['つかれた', 'Tired', 'Cansado', 'Cansado', 'Усталость', 'Втома']],
      ['grateful', ['感謝', 'Grateful', 'Agradecido', 'Grato', 'Благодарность', 'Вдячність']],
    ],
  },
  {
    id: 'daily_life',
    names: ['日常', 'Daily life', 'Vida diaria', 'Dia a dia', 'Повседневность', 'Повсякдення'],
    labels: [
      ['work', ['仕事', 'Work', 'Trabajo', 'Trabalho', 'Работа', 'Робота']],
      ['school', ['学校', 'School', 'Escuela', 'Escola', 'Учёба', 'Навчання']],
      ['family', ['家族', 'Family', 'Familia', 'Família', 'Семья', 'Родина']],
      ['food', ['ごはん', 'Food', 'Comida', 'Comida', 'Еда', 'Їжа']],
      ['health', ['健康', 'Health', 'Salud', 'Saúde', 'Здоровье', "Здоров'я"]],
    ],
  },
  {
    id: 'seasons',
    names: ['季節', 'Seasons', 'Estaciones', 'Estações', 'Времена года', 'Пори року'],
    labels: [
      ['spring', ['春', 'Spring', 'Primavera', 'Primavera', 'Весна', 'Весна']],
      ['summer', ['夏', 'Summer', 'Verano', 'Verão', 'Лето', 'Літо']],
      ['autumn', ['秋', 'Autumn', 'Otoño', 'Outono', 'Осень', 'Осінь']],
      ['winter', ['冬', 'Winter', 'Invierno', 'Inverno', 'Зима', 'Зима']],
    ],
  },
  {
    id: 'hobbies',
    names: ['趣味', 'Hobbies', 'Aficiones', 'Passatempos', 'Увлечения', 'Захоплення'],
    labels: [
      ['reading', ['読書', 'Reading', 'Lectura', 'Leitura', 'Чтение', 'Читання']],
      ['music', ['音楽', 'Music', 'Música', 'Música', 'Музыка', 'Музика']],
      ['movies', ['映画', 'Movies', 'Cine', 'Filmes', 'Кино', 'Кіно']],
      ['travel', ['旅行', 'Travel', 'Viajes', 'Viagens', 'Путешествия', 'Подорожі']],
      ['sports', ['スポーツ', 'Sports', 'Deportes', 'Esportes', 'Спорт', 'Спорт']],
    ],
  },
];

/**
 * Shared by categories and labels, whose fields are spread beside the other data: the label happy
 * becomes `{ id: 'happy', name_ja: 'うれしい', name_en: 'Happy', ... }`. The order unpacked here must
 * match `Names`. A language added only to the tuple would still compile, but its name would never
 * reach the documents.
 */
const nameFields = ([ja, en, es, pt, ru, uk]: Names): Record<string, string> => ({
  name_ja: ja,
  name_en: en,
  name_es: es,
  name_pt: pt,
  name_ru: ru,
  name_uk: uk,
});

/** One document of "labels" per category, by its id. */
export const LABEL_DOCUMENTS: ReadonlyArray<{ path: string; data: WireMap }> = CATEGORIES.map((category, index) => ({
  path: `labels/${category.id}`,
  data: {
    ...nameFields(category.names),
    sort: index + 1,
    labels_map: category.labels.map(([id, names]) => ({ id, ...nameFields(names) })),
    isExpanded: false,
  },
}));
