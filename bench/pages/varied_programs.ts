// A catalogue of made-up programs whose texts vary as a station's do: titles, descriptions and publishers drawn
// from word lists by a fixed-seed generator, so every run searches the same catalogue.
import type { Program } from '#/records/program/Program';
import { generatedPrograms } from '../../e2e/pages/generated_programs';

/**
 * The search bench types "weather" letter by letter and throws when a prefix finds nothing; of the
 * four lists here, only this one holds that word.
 */
const TOPICS = [
  'Morning',
  'Evening',
  'Community',
  'Market',
  'Harbour',
  'Jazz',
  'Gospel',
  'Farming',
  'Health',
  'Youth',
  'Weather',
  'Football',
  'Election',
  'Cooking',
  'Science',
  'History',
  'Poetry',
  'Reggae',
  'Classical',
  'Business',
  'Travel',
  'Fishing',
  'School',
  'Women',
  'Elders',
  'Church',
  'Village',
  'City',
  'Traffic',
  'Night',
];
const KINDS = [
  'Bulletin',
  'Voices',
  'Hour',
  'Report',
  'Stories',
  'Roundup',
  'Interview',
  'Mix',
  'Show',
  'Talk',
  'Review',
  'Special',
  'Diary',
  'Debate',
  'Session',
  'Notes',
];
/**
 * Each piece but the last ends in a space; without it, the words on either side of a join would
 * merge into one.
 */
const WORDS = (
  'the a of and with from for about our new old live week day people music news talk guests ' +
  'listeners calls phone street river road rain sun harvest prices fish boats nurses doctors clinic water ' +
  'children teachers songs choir drums guitar band stories memories league match goals coach players vote ' +
  'council mayor budget roads bridge recipes spices bread market traders shop bank loans savings rains ' +
  'season planting seeds cattle goats maize beans rice coffee tea sugar radio station studio request ' +
  'dedications birthdays weddings funerals notices announcements lost found jobs training youth club sport'
).split(' ');
const PUBLISHERS = [
  'Ada Mensah',
  'Tomas Reyes',
  'Wanjiru Kamau',
  'Lin Okafor',
  'Priya Nair',
  'João Silva',
  'Amina Diallo',
  'Kofi Boateng',
  'Sofia Rossi',
  'Chidi Eze',
  'Nadia Haddad',
  'Pedro Álvarez',
];

/** A fixed-seed generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Wraps at 2^32; both operands are below that, so the sum is exact before `>>> 0` cuts it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away once it
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed XOR result unsigned, so the quotient is at least 0 and below 1, and
    // `pick` can't index past a list's end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `generatedPrograms` with the texts varied: title, description (none for one in four) and publisher. */
export function variedPrograms(count: number, filesEach: number): Program[] {
  // One generator serves the whole catalogue, so adding, removing or reordering a draw changes the
  // texts that follow.
  const random = generator(20_261_221);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return generatedPrograms(count, filesEach).map((program, index) => {
    // 6 to 17 words: a draw of 0.5 gives 6 + 6 = 12. They are drawn even where the description
    // stays empty (indexes 0, 4, 8), so blanking doesn't shift later draws.
    const words = Array.from({ length: 6 + Math.floor(random() * 12) }, () => pick(WORDS));
    // 30 topics and 16 kinds make just 480 pairs, so larger catalogues repeat them; the id tells
    // such titles apart.
    program.programTitle = `${pick(TOPICS)} ${pick(KINDS)} ${program.programId}`;
    program.programDescription = index % 4 === 0 ? '' : `${words.join(' ')}.`;
    program.publishedBy = pick(PUBLISHERS);
    return program;
  });
}
