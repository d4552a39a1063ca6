/*
 * Holds the starting content of the database (languages, app messages and intro screens) and
 * writes it in one transaction. The constants are built when the module loads, and seedContent
 * then copies three of the lists into their tables with INSERT OR IGNORE. A row whose unique key
 * is already present is skipped, so changing a text here does not alter a database that already
 * holds that row. Message texts are stored with their placeholder tokens still in them.
 */
import type { DB } from './db.js';

/** Placeholders replaced in message texts when they are answered. */
export const BASE_URL_TOKEN = '{{BASE_URL}}';
export const STORE_LINK_TOKEN = '{{STORE_LINK}}';

/**
 * Must equal the id of the English entry in LANGUAGES, since seeded messages are stored under it.
 */
export const ENGLISH_ID = 32;

export const ABOUT_ITEM_ID = 27074;
export const SHARE_ITEM_ID = 27116;

/**
 * Order matters: the index in this array becomes the stored position.
 */
const LANGUAGES: Array<[id: number, code: string, name: string, localName: string]> = [
  [32, 'en', 'English', 'English'],
  [3, 'ar', 'Arabic', 'العربية'],
  [9, 'zh', 'Chinese', '中文'],
  [18, 'fr', 'French', 'Français'],
  [21, 'de', 'German', 'Deutsch'],
  [24, 'hi', 'Hindi', 'हिन्दी'],
  [26, 'id', 'Indonesian', 'Bahasa Indonesia'],
  [41, 'pt', 'Portuguese', 'Português'],
  [43, 'ru', 'Russian', 'Русский'],
  [45, 'es', 'Spanish', 'Español'],
  [52, 'sw', 'Swahili', 'Kiswahili'],
  [55, 'tl', 'Tagalog', 'Tagalog'],
];

/**
 * The token stays literal in the stored row, giving "{{BASE_URL}}/pages/terms.html", so the text
 * is not tied to one server address.
 */
const ABOUT_TEXT = [
  'Lumora Radio Admin is the studio in your pocket for the people who run Lumora Radio.',
  "Record a program with your phone's microphone, or pick audio files you already have: the app compresses them, uploads them and publishes the program to the station's catalogue.",
  '----',
  'Before you continue, please read our Terms of Use and our Privacy Policy:',
  `${BASE_URL_TOKEN}/pages/terms.html`,
  `${BASE_URL_TOKEN}/pages/privacy.html`,
  'Questions or ideas? Reach the station team at',
  `${BASE_URL_TOKEN}/pages/contact.html`,
  '----',
  'Made for small stations with big voices.',
].join('\n');

const OLD_ABOUT_TEXT = [
  'Lumora Radio Admin helps station staff publish programs.',
  'This is an earlier version of the introduction; the newer one replaces it.',
].join('\n');

const SHARE_TEXT = [
  'I publish radio programs for Lumora Radio straight from my phone with Lumora Radio Admin.',
  `Get the app: ${STORE_LINK_TOKEN}`,
].join('\n');

/**
 * Two rows share ABOUT_ITEM_ID and differ in content id and creation time, so an item id alone
 * does not identify a row. The year-first timestamps sort chronologically even as plain text.
 */
const MESSAGES: Array<
  [contentId: number, itemId: number, heading: string, subHeading: string, text: string, createdAt: string]
> = [
  [5101, ABOUT_ITEM_ID, 'About Lumora Radio Admin', 'Welcome', OLD_ABOUT_TEXT, '2023-11-02 09:30:00'],
  [5102, ABOUT_ITEM_ID, 'About Lumora Radio Admin', 'Welcome', ABOUT_TEXT, '2024-05-01 10:00:00'],
  [5103, SHARE_ITEM_ID, 'Share Lumora Radio Admin', 'Tell a colleague', SHARE_TEXT, '2024-05-01 10:00:00'],
];

const INTRO_SCREENS: Array<[no: number, name: string, description: string, author: string, image: string]> = [
  [
    1,
    'Record anywhere',
    'Turn your phone into a studio: record a program in one take, pause when you need to.',
    'Lumora Radio',
    '/images/intro/intro-1.png',
  ],
  [
    2,
    'Publish in minutes',
    'Audio is compressed on the phone and uploaded to the station, ready for the schedule.',
    'Lumora Radio',
    '/images/intro/intro-2.png',
  ],
  [
    3,
    'Keep the catalogue tidy',
    'Update titles, add or remove files, and unpublish programs that have had their day.',
    'Lumora Radio',
    '/images/intro/intro-3.png',
  ],
];

/**
 * Not among the rows seedContent inserts, so an edit here is not held back by an existing row.
 */
export const WELCOME_QUOTE = {
  LANGUAGE_ID: ENGLISH_ID,
  LANGUAGE_NAME: 'English',
  CONTENT_ID: 7001,
  AUTHOR: 'Lumora Radio',
  SOURCE: 'Station notes',
  CONTENT: 'Every voice deserves a frequency.',
  IMAGE_PATH: '/images/intro/intro-1.png',
};

/** Fills the reference tables on first start; later starts leave edits alone. */
export function seedContent(db: DB): void {
  // The trailing call runs the transaction; if any insert throws, none of the rows are kept.
  db.transaction(() => {
    const lang = db.prepare(
      'INSERT OR IGNORE INTO languages (language_id, code, name, local_name, position) VALUES (?, ?, ?, ?, ?)',
    );
    // English gets position 0, Arabic 1 and Tagalog 11. A language added mid-list shifts only
    // newly inserted rows, so an existing database could hold duplicate positions.
    LANGUAGES.forEach(([id, code, name, local], i) => lang.run(id, code, name, local, i));
    const msg = db.prepare(
      `INSERT OR IGNORE INTO app_messages (content_id, item_id, language_id, heading, sub_heading, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, item, heading, sub, text, created] of MESSAGES)
      msg.run(id, item, ENGLISH_ID, heading, sub, text, created);
    const intro = db.prepare(
      'INSERT OR IGNORE INTO intro_screens (no, name, description, author, image_path) VALUES (?, ?, ?, ?, ?)',
    );
    // The spread binds by position, so the tuple order must match the column list above.
    for (const row of INTRO_SCREENS) intro.run(...row);
  })();
}
