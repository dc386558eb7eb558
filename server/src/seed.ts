/*
 * Fills the lookup tables and creates members with stars and conversations, then reports how many
 * rows of each it stored. seedIfEmpty is the way in: it checks lookups and members separately,
 * hashes the demo password, and runs insertMembers in a single transaction. The demo accounts are
 * written first, then the generated members, and last the stars and messages, which refer to the
 * ids already in place. One Random instance is handed through all the helpers, so the order of
 * their calls is part of the result.
 */
import type { Db } from './db';
import {
  DISABILITIES,
  EDUCATIONS,
  FAMILY_STATUSES,
  INCOMES,
  MARITAL_STATUSES,
  MOTHER_TONGUES,
  PLACES,
  PROFESSIONS,
  RELIGIONS,
} from './db/lookup-data';
import { POOL_SIZE, poolPhotoName, type Gender } from './photos';
import { Random, withWeights } from './random';

/**
 * Demo data for an empty database. Everything is drawn from a fixed-seed generator, so every
 * fresh database holds the same members, stars and conversations (message times are relative
 * to the moment of seeding).
 *
 * Passwords: only the two demo accounts get one (two Argon2id hashes, a few tens of milliseconds
 * on the hashing threads), so a seed of any size starts fast. Generated members have no password
 * and cannot sign in until a reset link (forgot password) gives them one; they exist to be
 * browsed, starred and chatted with.
 */

export const DEMO_MEMBER_EMAIL = 'member@velmora.test';
export const DEMO_PREMIUM_EMAIL = 'premium@velmora.test';
export const DEMO_MEMBER_ID = 1;
export const DEMO_PREMIUM_ID = 2;
/** Generated members start after the two demo accounts. */
export const FIRST_GENERATED_ID = 3;

/**
 * Each draw moves the generator on, so adding, removing or reordering an rng call changes the data
 * drawn after it, just as a new seed would.
 */
const SEED = 20250917;
const DAY = 24 * 60 * 60 * 1000;

const FEMALE_NAMES = [
  'Aanya', 'Aditi', 'Ananya', 'Anjali', 'Bhavna', 'Deepika', 'Divya', 'Fatima', 'Gauri', 'Ishita',
  'Jasleen', 'Kavya', 'Kritika', 'Lakshmi', 'Meera', 'Neha', 'Nikita', 'Pooja', 'Radhika', 'Riya',
  'Sakshi', 'Sana', 'Shreya', 'Simran', 'Sneha', 'Tanvi', 'Trisha', 'Vaishnavi', 'Zoya', 'Aisha',
  'Maria', 'Nandini', 'Pallavi', 'Rashmi', 'Swati', 'Harpreet',
];
const MALE_NAMES = [
  'Aarav', 'Abhishek', 'Aditya', 'Akash', 'Amit', 'Arjun', 'Dev', 'Farhan', 'Gaurav', 'Harsh',
  'Ishaan', 'Karan', 'Kunal', 'Manish', 'Mohit', 'Nikhil', 'Pranav', 'Rahul', 'Rajat', 'Rohan',
  'Sahil', 'Sameer', 'Siddharth', 'Tarun', 'Varun', 'Vikram', 'Vivek', 'Yash', 'Imran', 'Joseph',
  'Gurpreet', 'Anand', 'Suresh', 'Naveen', 'Kiran', 'Rohit',
];
const SURNAMES = [
  'Sharma', 'Verma', 'Patel', 'Iyer', 'Nair', 'Reddy', 'Singh', 'Gupta', 'Kulkarni', 'Deshmukh',
  'Menon', 'Pillai', 'Chatterjee', 'Banerjee', 'Mukherjee', 'Joshi', 'Agarwal', 'Mehta', 'Shah',
  'Khan', 'Qureshi', "D'Souza", 'Fernandes', 'Gill', 'Sandhu', 'Rao', 'Naidu', 'Bhat', 'Saxena',
  'Kapoor', 'Malhotra', 'Chopra', 'Das', 'Bose', 'Jain', 'Mishra',
];

/**
 * Keys must match the state names in PLACES. A state in India without an entry here gets a random
 * mother tongue instead.
 */
const STATE_LANGUAGE: Record<string, string> = {
  Maharashtra: 'Marathi',
  Karnataka: 'Kannada',
  'Tamil Nadu': 'Tamil',
  Kerala: 'Malayalam',
  Delhi: 'Hindi',
  'Uttar Pradesh': 'Hindi',
  'West Bengal': 'Bengali',
  Gujarat: 'Gujarati',
  Rajasthan: 'Hindi',
  Punjab: 'Punjabi',
  Telangana: 'Telugu',
  'Andhra Pradesh': 'Telugu',
  'Madhya Pradesh': 'Hindi',
  Bihar: 'Hindi',
  Haryana: 'Hindi',
  'Jammu & Kashmir': 'Urdu',
  Odisha: 'Odia',
  Assam: 'Assamese',
  Goa: 'Konkani',
};

/**
 * Keys must match the country names in PLACES. A country without an entry, such as India, gets a
 * mobile number with no prefix.
 */
const COUNTRY_CODES: Record<string, string> = {
  USA: '+1',
  UK: '+44',
  Canada: '+1',
  Australia: '+61',
  UAE: '+971',
  Singapore: '+65',
};

const HOBBIES = [
  'reading', 'travelling', 'cooking', 'classical music', 'cricket', 'yoga', 'photography',
  'trekking', 'painting', 'badminton', 'dancing', 'gardening', 'films', 'cycling', 'volunteering',
];
const TRAITS = ['cheerful', 'calm', 'family-oriented', 'ambitious', 'easy-going', 'thoughtful', 'curious', 'warm'];

/**
 * Each pair is a line by the one who opens the turn and the other's reply. Entry 0 has to stay the
 * greeting, since addConversation uses it for the first turn and picks later topics from the rest.
 */
const CONVERSATION_LINES: readonly (readonly [string, string])[] = [
  ['Hello! I came across your profile and liked it.', 'Hi, thank you! Nice to hear from you.'],
  ['How has your week been?', 'Busy at work, but good. How about yours?'],
  ['I see you enjoy travelling. Favourite place so far?', 'Probably Ladakh. The mountains were unforgettable.'],
  ['Would your family be open to a call this weekend?', 'Yes, I will check with my parents and let you know.'],
  ['Do you prefer staying in your city after marriage?', 'I am flexible, it depends on work for both of us.'],
  ['What do you usually do on Sundays?', 'Cooking with my family and a long walk in the evening.'],
  ['Your profile says you like music. Which kind?', 'Mostly classical and some old Hindi songs.'],
];

/**
 * The members count includes the two demo accounts, and millis covers the password hashing as well
 * as the inserts.
 */
export interface SeedReport {
  members: number;
  stars: number;
  messages: number;
  millis: number;
}

/**
 * PLACES flattened to one entry per city, so picking a place is a single draw and a state with
 * more cities comes up more often.
 */
interface LookupRefs {
  places: { country: string; state: string; city: string }[];
}

/** How often the generated members hold each entry of a lookup list, item by item in list order. */
const WEIGHTS = {
  religion: withWeights(Object.entries(RELIGIONS), [60, 14, 9, 8, 4, 3, 2]),
  marital: withWeights(MARITAL_STATUSES, [80, 6, 8, 6]),
  family: withWeights(FAMILY_STATUSES, [15, 45, 30, 10]),
  disability: withWeights(DISABILITIES, [95, 5]),
  income: withWeights(INCOMES, [10, 25, 30, 20, 10, 5]),
};

/** Fills an empty database: lookup lists first, then members with their stars and messages. */
export async function seedIfEmpty(
  db: Db,
  options: { members: number; demoPassword: string; hashPassword: (password: string) => Promise<string> },
): Promise<SeedReport | null> {
  // The religions table stands for all lookup tables: insertLookups writes them in one
  // transaction, so they are filled together or not at all. This check comes before the member
  // check, so a database that has members but no lookups still gets the lists.
  const lookupsEmpty = (db.prepare('SELECT count(*) AS n FROM religions').get() as { n: number }).n === 0;
  if (lookupsEmpty) insertLookups(db);

  // With even one member present nothing is generated, and null tells the caller so.
  if ((db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n > 0) return null;

  // Serves both as the start of the time measurement and as the "now" from which all seeded dates
  // are counted back.
  const started = Date.now();
  // Two separate salts: hashed before the transaction, which must not span an await.
  const [memberHash, premiumHash] = await Promise.all([
    options.hashPassword(options.demoPassword),
    options.hashPassword(options.demoPassword),
  ]);
  // If an insert throws, the whole transaction rolls back and members stays empty, so the next
  // start seeds again rather than keeping half the data.
  const report = db.transaction(() => insertMembers(db, options.members, memberHash, premiumHash, started))();
  // Gathers table statistics for SQLite's query planner, which is useful only now that the rows
  // are in.
  db.exec('ANALYZE');
  return { ...report, millis: Date.now() - started };
}

function insertLookups(db: Db): void {
  db.transaction(() => {
    const religion = db.prepare('INSERT INTO religions (title) VALUES (?)');
    const caste = db.prepare('INSERT INTO castes (religion_id, title) VALUES (?, ?)');
    for (const [title, castes] of Object.entries(RELIGIONS)) {
      // The new row's id links the castes to their religion; countries, states and cities below
      // are chained in the same way.
      const id = religion.run(title).lastInsertRowid;
      for (const c of castes) caste.run(id, c);
    }
    const simple: [string, readonly string[]][] = [
      ['incomes', INCOMES],
      ['professions', PROFESSIONS],
      ['educations', EDUCATIONS],
      ['mother_tongues', MOTHER_TONGUES],
    ];
    for (const [table, titles] of simple) {
      // Table names come from the fixed list above, never from input.
      const insert = db.prepare(`INSERT INTO ${table} (title) VALUES (?)`);
      for (const t of titles) insert.run(t);
    }
    const country = db.prepare('INSERT INTO countries (title) VALUES (?)');
    const state = db.prepare('INSERT INTO states (country_id, name) VALUES (?, ?)');
    const city = db.prepare('INSERT INTO cities (state_id, title) VALUES (?, ?)');
    for (const [countryTitle, states] of Object.entries(PLACES)) {
      const countryId = country.run(countryTitle).lastInsertRowid;
      for (const [stateName, cities] of Object.entries(states)) {
        const stateId = state.run(countryId, stateName).lastInsertRowid;
        for (const c of cities) city.run(stateId, c);
      }
    }
  })();
}

/**
 * The keys are the named parameters of the INSERT in insertMembers, so a new column has to be
 * added in both places. age_key is absent because it is derived when the row is written.
 */
interface MemberRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  mobile: string;
  paid: 0 | 1;
  photo: string | null;
  name: string;
  matrimonial_profile: string;
  gender: Gender;
  age: number;
  country: string | null;
  state: string | null;
  city: string | null;
  religion: string;
  caste: string;
  marital_status: string;
  /**
   * Holds a JSON string, quotation marks included, such as "5 ft 7 in".
   */
  height_json: string;
  family: string;
  disability: string;
  income: string;
  mother_tongue: string;
  profile: string;
  education: string;
  profession: string;
  fb: string | null;
  insta: string | null;
  linkedin: string | null;
  created_at: number;
}

/**
 * Writes every member before any star or message, because those refer to member ids. Runs inside
 * the caller's transaction and must stay synchronous.
 */
function insertMembers(db: Db, count: number, memberHash: string, premiumHash: string, now: number): Omit<SeedReport, 'millis'> {
  const rng = new Random(SEED);
  const refs: LookupRefs = {
    places: Object.entries(PLACES).flatMap(([country, states]) =>
      Object.entries(states).flatMap(([state, cities]) => cities.map((city) => ({ country, state, city }))),
    ),
  };
  const insert = db.prepare(`
    INSERT INTO members (
      id, email, password_hash, first_name, last_name, mobile, paid, photo, name, matrimonial_profile,
      gender, age, country, state, city, religion, caste, marital_status, height_json, family, disability,
      income, mother_tongue, profile, education, profession, fb, insta, linkedin, created_at, age_key
    ) VALUES (
      @id, @email, @password_hash, @first_name, @last_name, @mobile, @paid, @photo, @name, @matrimonial_profile,
      @gender, @age, @country, @state, @city, @religion, @caste, @marital_status, @height_json, @family, @disability,
      @income, @mother_tongue, @profile, @education, @profession, @fb, @insta, @linkedin, @created_at, @age_key
    )`);
  // age_key is copied from age at the moment of writing, so it also follows an age that was
  // changed after the row was generated.
  const run = (row: MemberRow) => insert.run({ ...row, age_key: row.age });

  for (const demo of demoAccounts(rng, refs, memberHash, premiumHash, now)) run(demo);
  for (let i = 0; i < count; i++) {
    const id = FIRST_GENERATED_ID + i;
    // Alternating genders, and the first dozen complete profiles aged 25-35, so even a tiny
    // seed offers both genders and matches for the usual filters.
    const gender: Gender = i % 2 === 0 ? 'Female' : 'Male';
    const row = generateMember(rng, refs, id, gender, now, { forceComplete: i < 12 });
    // Steps through the range without a draw: i = 0, 1, 2, 3, 4 gives 25, 28, 31, 34, 26. The
    // first eleven ages are all different and i = 11 is back at 25.
    if (i < 12) row.age = 25 + ((i * 3) % 11);
    run(row);
  }
  // The 2 are the demo accounts, which count does not include.
  return { members: count + 2, ...insertStarsAndConversations(db, rng, count, now) };
}

/** The two demo accounts: complete profiles with fixed names and places, and their passwords. */
function demoAccounts(rng: Random, refs: LookupRefs, memberHash: string, premiumHash: string, now: number): MemberRow[] {
  // The spread comes first so that the fixed fields below replace the drawn ones. What is not
  // listed, such as height, income and family, stays as drawn.
  const demoMember: MemberRow = {
    ...generateMember(rng, refs, DEMO_MEMBER_ID, 'Male', now, { forceComplete: true }),
    email: DEMO_MEMBER_EMAIL,
    password_hash: memberHash,
    first_name: 'Arjun',
    last_name: 'Deshmukh',
    name: 'Arjun Deshmukh',
    mobile: '9820012345',
    paid: 0,
    photo: poolPhotoName('Male', 0),
    age: 29,
    country: 'India',
    state: 'Maharashtra',
    city: 'Pune',
    religion: 'Hindu',
    caste: 'Maratha',
    mother_tongue: 'Marathi',
    marital_status: 'Never Married',
    matrimonial_profile: 'Self',
    profession: 'Software Engineer',
    education: 'B.Tech',
  };
  const demoPremium: MemberRow = {
    ...generateMember(rng, refs, DEMO_PREMIUM_ID, 'Female', now, { forceComplete: true }),
    email: DEMO_PREMIUM_EMAIL,
    password_hash: premiumHash,
    first_name: 'Priya',
    last_name: 'Nair',
    name: 'Priya Nair',
    mobile: '9847054321',
    paid: 1,
    photo: poolPhotoName('Female', 0),
    age: 27,
    country: 'India',
    state: 'Kerala',
    city: 'Kochi',
    religion: 'Hindu',
    caste: 'Nair',
    mother_tongue: 'Malayalam',
    marital_status: 'Never Married',
    matrimonial_profile: 'Self',
    profession: 'Doctor',
    education: 'MBBS',
  };
  // The generated text was written for the drawn profession, city and education, so it is composed
  // again from the fixed ones.
  for (const demo of [demoMember, demoPremium]) {
    demo.profile = describe(rng, { profession: demo.profession, city: demo.city, education: demo.education });
  }
  return [demoMember, demoPremium];
}

/**
 * Stars and conversations among the members just inserted: a fixed set around the demo accounts,
 * then random ones among the generated members. Gives how many of each were stored.
 */
function insertStarsAndConversations(db: Db, rng: Random, count: number, now: number): { stars: number; messages: number } {
  // With a count of 150 the ids run from 3 to 152. With 0 this is 2, below the first generated id,
  // and both blocks below are skipped.
  const lastId = FIRST_GENERATED_ID + count - 1;
  const star = db.prepare('INSERT OR IGNORE INTO stars (member_id, target_id, created_at) VALUES (?, ?, ?)');
  const message = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
  let stars = 0;
  let messages = 0;
  // Self-stars are dropped, and a repeated pair adds 0 changes, so the total matches the rows
  // stored.
  const addStar = (from: number, to: number, at: number) => {
    if (from !== to) stars += star.run(from, to, at).changes;
  };
  // Member a writes the first message and the two then alternate, so an odd length leaves the last
  // question unanswered.
  const addConversation = (a: number, b: number, length: number, startedAt: number) => {
    let at = startedAt;
    // Every conversation opens with the greeting; the topics after it start at a random one.
    const topics = CONVERSATION_LINES.length - 1;
    const firstTopic = rng.int(0, topics - 1);
    for (let k = 0; k < length; k++) {
      const turn = Math.floor(k / 2);
      // Turn 0 is the greeting; later turns walk the remaining six topics in a circle. With
      // firstTopic 4, turns 1, 2 and 3 use entries 5, 6 and 1, so no topic returns within six
      // turns.
      const pair = CONVERSATION_LINES[turn === 0 ? 0 : 1 + ((firstTopic + turn - 1) % topics)];
      const fromA = k % 2 === 0;
      message.run(fromA ? a : b, fromA ? b : a, pair[k % 2], at);
      messages++;
      // Gaps of 3 to 240 minutes keep the messages in order. The longest conversation here has 6
      // messages, thus at most 20 hours between first and last, and each starts at least two days
      // back, so none reaches into the future.
      at += rng.int(3, 240) * 60 * 1000;
    }
  };

  const generated = (k: number) => FIRST_GENERATED_ID + k;
  if (count > 0) {
    // The demo accounts: a few stars both ways and some conversations, so the wishlist and the
    // chats have something to show. member@ stays under the five stars a non-paying member may place.
    const females = Array.from({ length: Math.ceil(count / 2) }, (_, k) => generated(2 * k));
    const males = Array.from({ length: Math.floor(count / 2) }, (_, k) => generated(2 * k + 1));
    // A slice past the end is simply shorter, so a small seed yields fewer stars and conversations
    // instead of failing.
    const some = (list: number[], n: number, offset: number) => list.slice(offset, offset + n);
    for (const [k, target] of some(females, 3, 0).entries()) addStar(DEMO_MEMBER_ID, target, now - (k + 1) * DAY);
    for (const [k, target] of some(males, 6, 0).entries()) addStar(DEMO_PREMIUM_ID, target, now - (k + 1) * DAY);
    addStar(DEMO_PREMIUM_ID, DEMO_MEMBER_ID, now - 2 * DAY);
    // The offset of 3 skips the women the demo member has starred, so these stars are one-sided.
    // The next line does the same for the premium account with an offset of 6.
    for (const [k, from] of some(females, 5, 3).entries()) addStar(from, DEMO_MEMBER_ID, now - (k + 2) * DAY);
    for (const [k, from] of some(males, 7, 6).entries()) addStar(from, DEMO_PREMIUM_ID, now - (k + 2) * DAY);

    addConversation(DEMO_PREMIUM_ID, DEMO_MEMBER_ID, 6, now - 2 * DAY);
    for (const [k, other] of some(females, 3, 0).entries()) addConversation(DEMO_MEMBER_ID, other, 3 + k, now - (4 + 2 * k) * DAY);
    // Here the generated member opens the conversation, unlike the line above, so the demo
    // accounts appear both as opener and as the one addressed. Lengths run from 3 to 6 messages.
    for (const [k, other] of some(males, 4, 0).entries()) addConversation(other, DEMO_PREMIUM_ID, 3 + k, now - (3 + 2 * k) * DAY);
  }

  // A single generated member could only pick itself, so random stars and conversations need at
  // least two.
  if (count > 1) {
    for (let id = FIRST_GENERATED_ID; id <= lastId; id++) {
      // This is an upper bound: a draw that hits the member itself or an earlier target stores
      // nothing.
      const given = rng.int(0, 3);
      for (let s = 0; s < given; s++) addStar(id, rng.int(FIRST_GENERATED_ID, lastId), now - rng.int(1, 60) * DAY);
    }
    // One attempt per five members, so 150 gives 30; attempts that draw the same member twice are
    // skipped, not repeated.
    const conversations = Math.floor(count / 5);
    for (let c = 0; c < conversations; c++) {
      const a = rng.int(FIRST_GENERATED_ID, lastId);
      const b = rng.int(FIRST_GENERATED_ID, lastId);
      if (a !== b) addConversation(a, b, rng.int(2, 6), now - rng.int(2, 40) * DAY);
    }
  }

  return { stars, messages };
}

/** Distinct picks from a list. */
function several<T>(rng: Random, items: readonly T[], n: number): T[] {
  const chosen: T[] = [];
  // Repeats are drawn again until n different items are found, so n must not exceed the number of
  // distinct items, or the loop would not end. The calls below ask for 3 of 8 traits and 2 of 15
  // hobbies.
  while (chosen.length < n) {
    const item = rng.pick(items);
    if (!chosen.includes(item)) chosen.push(item);
  }
  return chosen;
}

const withArticle = (word: string) => (/^[aeiou]/i.test(word) ? `an ${word}` : `a ${word}`);

/** The member's "about me" text. */
function describe(rng: Random, p: { profession: string; city: string | null; education: string }): string {
  // All three come from one call, so the member's own trait is never repeated among the wishes for
  // a partner.
  const [trait, wish1, wish2] = several(rng, TRAITS, 3);
  const hobbies = several(rng, HOBBIES, 2);
  return (
    `I am ${withArticle(trait)} ${p.profession.toLowerCase()}` +
    (p.city ? ` living in ${p.city}` : '') +
    `. I studied ${p.education} and enjoy ${hobbies.join(' and ')}. ` +
    `My family is ${rng.pick(['close-knit', 'supportive', 'large and lively', 'small and warm'])}, ` +
    `and I am looking for a partner who is ${wish1} and ${wish2}.`
  );
}

/**
 * Draws one complete row without storing it. forceComplete guarantees a place and a photo; without
 * it, about 4 % of members have no place and 5 % no photo. Social links may be null either way.
 */
function generateMember(
  rng: Random,
  refs: LookupRefs,
  id: number,
  gender: Gender,
  now: number,
  { forceComplete }: { forceComplete: boolean },
): MemberRow {
  const first = rng.pick(gender === 'Female' ? FEMALE_NAMES : MALE_NAMES);
  const last = rng.pick(SURNAMES);
  // All four ages are drawn before one is chosen, so this step takes the same number of draws
  // whichever bracket wins.
  const age = rng.weighted([
    [rng.int(18, 24), 15],
    [rng.int(25, 35), 55],
    [rng.int(36, 50), 20],
    [rng.int(51, 70), 10],
  ]);
  const abroad = rng.chance(0.15);
  const placeChoices = refs.places.filter((p) => (abroad ? p.country !== 'India' : p.country === 'India'));
  const place = rng.pick(placeChoices);
  // The place is drawn even when it will be left out of the row, because the mother tongue and the
  // mobile prefix still follow from it.
  const withoutPlace = !forceComplete && rng.chance(0.04);
  // Each entry pairs a religion with its own castes, so the caste picked further down belongs to
  // the religion.
  const [religion, castes] = rng.weighted(WEIGHTS.religion);
  const profession = rng.pick(PROFESSIONS);
  const education = rng.pick(EDUCATIONS);
  const language = place.country === 'India' ? STATE_LANGUAGE[place.state] ?? rng.pick(MOTHER_TONGUES) : rng.pick(MOTHER_TONGUES);
  const inches = gender === 'Male' ? rng.int(64, 74) : rng.int(59, 69);
  // The id at the end keeps handles, and with them the emails, unique among members of the same
  // name. Other characters are removed: Maria D'Souza with id 41 becomes maria.dsouza41.
  const handle = `${first}.${last}${id}`.toLowerCase().replace(/[^a-z0-9.]/g, '');
  const prefix = COUNTRY_CODES[place.country];
  // Ten digits in all: a first digit from 6 to 9, then nine more, padded so that a draw of 42
  // becomes 000000042.
  const digits = `${rng.int(6, 9)}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`;
  const forWhom = rng.weighted([
    ['Self', 55],
    [gender === 'Male' ? 'Son' : 'Daughter', 25],
    [gender === 'Male' ? 'Brother' : 'Sister', 10],
    ['Relative', 10],
  ]);
  // Below 24 the status is fixed and no draw is made.
  const marital = age < 24 ? 'Never Married' : rng.weighted(WEIGHTS.marital);
  // Shared by the row and the profile text, so a member without a place does not name a city in
  // the text either.
  const city = withoutPlace ? null : place.city;
  const profile = describe(rng, { profession, city, education });
  // The remaining draws happen while this object is built, in the order of its properties, so
  // moving a property that draws changes the seeded data.
  return {
    id,
    email: `${handle}@velmora.test`,
    password_hash: null,
    first_name: first,
    last_name: last,
    mobile: prefix ? `${prefix}${digits}` : digits,
    paid: rng.chance(0.2) ? 1 : 0,
    photo: !forceComplete && rng.chance(0.05) ? null : poolPhotoName(gender, rng.int(0, POOL_SIZE - 1)),
    name: `${first} ${last}`,
    matrimonial_profile: forWhom,
    gender,
    age,
    country: withoutPlace ? null : place.country,
    state: withoutPlace ? null : place.state,
    city,
    religion,
    caste: rng.pick(castes),
    marital_status: marital,
    height_json: JSON.stringify(`${Math.floor(inches / 12)} ft ${inches % 12} in`),
    family: rng.weighted(WEIGHTS.family),
    disability: rng.weighted(WEIGHTS.disability),
    income: rng.weighted(WEIGHTS.income),
    mother_tongue: language,
    profile,
    education,
    profession,
    fb: rng.chance(0.4) ? `https://www.facebook.com/${handle}` : null,
    insta: rng.chance(0.4) ? `https://www.instagram.com/${handle}` : null,
    linkedin: rng.chance(0.3) ? `https://www.linkedin.com/in/${handle}` : null,
    created_at: now - rng.int(1, 365) * DAY,
  };
}
