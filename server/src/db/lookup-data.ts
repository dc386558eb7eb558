/** Reference lists offered by the lookup endpoints, in the order the selectors show them. */

export const RELIGIONS: Record<string, readonly string[]> = {
  Hindu: [
    'Brahmin',
    'Kshatriya',
    'Vaishya',
    'Maratha',
    'Rajput',
    'Nair',
    'Iyer',
    'Iyengar',
    'Reddy',
    'Kamma',
    'Yadav',
    'Jat',
    'Agarwal',
    'Kayastha',
    'Lingayat',
    'Ezhava',
    'Gounder',
    'Khatri',
  ],
  Muslim: ['Sunni', 'Shia', 'Syed', 'Pathan', 'Ansari', 'Qureshi'],
  Christian: ['Roman Catholic', 'Protestant', 'Syrian Christian', 'Orthodox', 'Pentecostal'],
  Sikh: ['Jat Sikh', 'Khatri Sikh', 'Ramgarhia', 'Arora Sikh', 'Saini'],
  Jain: ['Digambar', 'Shwetambar'],
  Buddhist: ['Mahayana', 'Theravada', 'Navayana'],
  Parsi: ['Shahenshahi', 'Kadmi'],
};

/**
 * Array order carries the ascending ranges, which sorting the titles as text would lose: '10 - 20
 * Lacs' would come before '2 - 5 Lacs'. The incomes table declares its title UNIQUE, so each text
 * may appear there once.
 */
export const INCOMES: readonly string[] = [
  'Up to 2 Lacs',
  '2 - 5 Lacs',
  '5 - 10 Lacs',
  '10 - 20 Lacs',
  '20 - 50 Lacs',
  'Above 50 Lacs',
];

/**
 * Members keep the chosen title as text, with no foreign key to the professions table, so
 * rewording an entry here leaves the old text in existing member rows. The profession column
 * compares by exact text, so a filter on the new wording would miss those rows.
 */
export const PROFESSIONS: readonly string[] = [
  'Software Engineer',
  'Doctor',
  'Teacher',
  'Chartered Accountant',
  'Civil Engineer',
  'Lawyer',
  'Banker',
  'Government Employee',
  'Business Owner',
  'Nurse',
  'Architect',
  'Pharmacist',
  'Professor',
  'Marketing Manager',
  'Data Scientist',
  'Graphic Designer',
  'Civil Services',
  'Research & Development',
];

/**
 * The punctuation is part of the value: 'B.E.' and 'BE' would count as two different titles, even
 * under the UNIQUE constraint of the educations table.
 */
export const EDUCATIONS: readonly string[] = [
  'B.Tech',
  'B.E.',
  'M.Tech',
  'MBA',
  'MBBS',
  'MD',
  'B.Com',
  'M.Com',
  'B.Sc',
  'M.Sc',
  'B.A.',
  'M.A.',
  'CA',
  'LLB',
  'PhD',
  'Diploma',
];

/**
 * Unlike profession, members.mother_tongue is in none of the members_dir indexes, so filtering the
 * directory by it would have to read the member rows.
 */
export const MOTHER_TONGUES: readonly string[] = [
  'Hindi',
  'Marathi',
  'Bengali',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Gujarati',
  'Punjabi',
  'Urdu',
  'Odia',
  'Assamese',
  'Konkani',
  'Sindhi',
  'English',
];

/** Country -> state -> cities. City titles are unique across the whole list. */
export const PLACES: Record<string, Record<string, readonly string[]>> = {
  India: {
    Maharashtra: ['Mumbai', 'Pune', 'Nagpur', 'Nashik'],
    Karnataka: ['Bengaluru', 'Mysuru', 'Mangaluru'],
    'Tamil Nadu': ['Chennai', 'Coimbatore', 'Madurai'],
    Kerala: ['Kochi', 'Thiruvananthapuram', 'Kozhikode'],
    Delhi: ['New Delhi'],
    'Uttar Pradesh': ['Lucknow', 'Kanpur', 'Varanasi', 'Noida'],
    'West Bengal': ['Kolkata', 'Siliguri'],
    Gujarat: ['Ahmedabad', 'Surat', 'Vadodara'],
    Rajasthan: ['Jaipur', 'Udaipur', 'Jodhpur'],
    Punjab: ['Amritsar', 'Ludhiana', 'Jalandhar'],
    Telangana: ['Hyderabad', 'Warangal'],
    'Andhra Pradesh': ['Visakhapatnam', 'Vijayawada'],
    'Madhya Pradesh': ['Bhopal', 'Indore'],
    Bihar: ['Patna', 'Gaya'],
    Haryana: ['Gurugram', 'Faridabad'],
    'Jammu & Kashmir': ['Srinagar', 'Jammu'],
    Odisha: ['Bhubaneswar', 'Cuttack'],
    Assam: ['Guwahati'],
    Goa: ['Panaji', 'Margao'],
  },
  USA: {
    California: ['San Francisco', 'San Jose', 'Los Angeles'],
    'New Jersey': ['Edison', 'Jersey City'],
    Texas: ['Houston', 'Dallas'],
    'New York': ['New York City'],
  },
  UK: {
    England: ['London', 'Leicester', 'Birmingham'],
    Scotland: ['Glasgow', 'Edinburgh'],
  },
  Canada: {
    Ontario: ['Toronto', 'Brampton'],
    'British Columbia': ['Vancouver', 'Surrey'],
  },
  Australia: {
    'New South Wales': ['Sydney'],
    Victoria: ['Melbourne'],
  },
  UAE: {
    'Dubai Emirate': ['Dubai'],
    'Abu Dhabi Emirate': ['Abu Dhabi'],
  },
  Singapore: {
    'Central Region': ['Singapore'],
  },
};

/** Fixed choices of the profile editor; the seed draws from the same texts. */
export const MARITAL_STATUSES = ['Never Married', 'Widowed', 'Divorced', 'Awaiting Divorce'] as const;
/**
 * The schema has no CHECK naming these texts, so the database itself does not reject other values.
 */
export const FAMILY_STATUSES = ['Lower Middle', 'Middle', 'Upper Middle', 'Rich'] as const;
/**
 * 'None' is an ordinary string, distinct from the SQL NULL that the nullable disability column can
 * also hold.
 */
export const DISABILITIES = ['None', 'Physically Challenged'] as const;
/**
 * With "as const" the element type is the union of these six literals, so a plain string must be
 * narrowed or widened before TypeScript accepts it in a call such as includes().
 */
export const PROFILE_FOR = ['Self', 'Son', 'Brother', 'Daughter', 'Sister', 'Relative'] as const;
/**
 * These must equal the texts in the CHECK on members.gender, including case: 'male' would be
 * rejected, while NULL passes. Another value needs a migration step that rebuilds the table, since
 * SQLite cannot alter a CHECK in place.
 */
export const GENDERS = ['Male', 'Female'] as const;
