/*
 * Keeps one table of form fields and uses it to convert in both directions between the member's
 * record, the form's state and the save body. valuesFromRecord walks the table and fills fresh
 * texts and selections; buildProfileBody later takes those values, plus the same record, and lays
 * them out by the wire order. A field's bind names its slot in the state, while record and wire
 * name its key on the way in and on the way out, and the two can differ. A new field therefore
 * needs a bind key in the matching key list, a row in the table and an entry in the wire order.
 */
import type { JsonObject } from '../../service/decode';
import { kindOf } from '../../service/decode';

/** The profile editor's values, its lists and its form, described once. */

export const textKeys = [
  'nameController',
  'ageController',
  'aboutController',
  'facebookController',
  'instagramController',
  'linkedinController',
] as const;
/**
 * Derived from the array, so a key added there widens this type and also gets a starting value
 * from emptyTexts.
 */
export type TextKey = (typeof textKeys)[number];

/**
 * Nine of these fourteen take their entries from a list named in listKeys; the other five use the
 * fixed option arrays below.
 */
export const selectionKeys = [
  'selectedCountry',
  'selectedState',
  'selectedCity',
  'selectedReligion',
  'selectedCaste',
  'selectedEducation',
  'selectedProfession',
  'selectedIncome',
  'selectedMotherTongue',
  'selectedDisability',
  'selectedFamilyStatus',
  'selectedMaritalStatus',
  'selectedProfileFor',
  'selectedGender',
] as const;
export type SelectionKey = (typeof selectionKeys)[number];

export const listKeys = [
  'countryList',
  'stateList',
  'cityList',
  'religionList',
  'casteList',
  'educationList',
  'professionList',
  'incomeList',
  'motherTongueList',
] as const;
export type ListKey = (typeof listKeys)[number];

/**
 * Membership in a fixed set is not checked when a record is read: a value outside it still lands
 * in the selection and is saved back unchanged.
 */
export const disabilityOptions = ['None', 'Physically Challenged'] as const;
export const familyStatusOptions = ['Lower Middle', 'Middle', 'Upper Middle', 'Rich'] as const;
export const maritalStatusOptions = ['Never Married', 'Widowed', 'Divorced', 'Awaiting Divorce'] as const;
export const genderOptions = ['Male', 'Female'] as const;
export const profileForOptions = ['Self', 'Son', 'Brother', 'Daughter', 'Sister', 'Relative'] as const;

/** What a selector's change does beyond storing the pick. */
export type ChangeRule = 'store' | 'country' | 'state' | 'religion';

interface FieldBase {
  label: string;
  /** The record key the value is read from when the screen opens. */
  record: string;
  /** The key the value is saved under. */
  wire: string;
}

export interface TextField extends FieldBase {
  /**
   * The discriminant: testing kind narrows bind to a TextKey or a SelectionKey, which decides
   * whether the value lives in the texts or in the selections.
   */
  kind: 'text';
  bind: TextKey;
  maxLines?: number;
}

export interface SelectField extends FieldBase {
  kind: 'select';
  bind: SelectionKey;
  /** A list loaded from the service, or a fixed set of options. */
  entries: ListKey | readonly string[];
  /**
   * Neither conversion below looks at this rule, so filling the form from a record sets country,
   * state and city independently of each other.
   */
  onChange: ChangeRule;
}

export type ProfileField = TextField | SelectField;

/** The twenty fields of the form, in the order they are shown. */
export const PROFILE_FIELDS: readonly ProfileField[] = [
  { kind: 'select', label: 'Matrimonial Profile For', bind: 'selectedProfileFor', record: 'mpf', wire: 'matrimonial_profile', entries: profileForOptions, onChange: 'store' },
  { kind: 'text', label: 'Name', bind: 'nameController', record: 'name', wire: 'name' },
  { kind: 'text', label: 'Age', bind: 'ageController', record: 'age', wire: 'age' },
  { kind: 'select', label: 'Gender', bind: 'selectedGender', record: 'gender', wire: 'gender', entries: genderOptions, onChange: 'store' },
  { kind: 'select', label: 'Country', bind: 'selectedCountry', record: 'country', wire: 'country', entries: 'countryList', onChange: 'country' },
  { kind: 'select', label: 'State', bind: 'selectedState', record: 'state', wire: 'state', entries: 'stateList', onChange: 'state' },
  { kind: 'select', label: 'City', bind: 'selectedCity', record: 'city', wire: 'city', entries: 'cityList', onChange: 'store' },
  { kind: 'select', label: 'Religion', bind: 'selectedReligion', record: 'religion', wire: 'religion', entries: 'religionList', onChange: 'religion' },
  { kind: 'select', label: 'Caste', bind: 'selectedCaste', record: 'cast', wire: 'cast', entries: 'casteList', onChange: 'store' },
  { kind: 'select', label: 'Marital Status', bind: 'selectedMaritalStatus', record: 'marital_status', wire: 'marital_status', entries: maritalStatusOptions, onChange: 'store' },
  { kind: 'select', label: 'Family Status', bind: 'selectedFamilyStatus', record: 'family', wire: 'family', entries: familyStatusOptions, onChange: 'store' },
  { kind: 'select', label: 'Any Disability', bind: 'selectedDisability', record: 'disability', wire: 'disability', entries: disabilityOptions, onChange: 'store' },
  { kind: 'select', label: 'Education', bind: 'selectedEducation', record: 'education', wire: 'education', entries: 'educationList', onChange: 'store' },
  { kind: 'select', label: 'Profession', bind: 'selectedProfession', record: 'employment', wire: 'profession', entries: 'professionList', onChange: 'store' },
  { kind: 'select', label: 'Annual Income(Lacs)', bind: 'selectedIncome', record: 'income', wire: 'income', entries: 'incomeList', onChange: 'store' },
  { kind: 'select', label: 'Mother Tongue', bind: 'selectedMotherTongue', record: 'mother_tongue', wire: 'mother_tongue', entries: 'motherTongueList', onChange: 'store' },
  { kind: 'text', label: 'About', bind: 'aboutController', record: 'profile', wire: 'profile', maxLines: 5 },
  { kind: 'text', label: 'Facebook', bind: 'facebookController', record: 'fb', wire: 'fb' },
  { kind: 'text', label: 'Instagram', bind: 'instagramController', record: 'insta', wire: 'insta' },
  { kind: 'text', label: 'LinkedIn', bind: 'linkedinController', record: 'linkedin', wire: 'linkedin' },
];

/**
 * The keys of the saved profile in the order the service expects them: the member's id, the
 * record's own `Height` passed back as it came, and every field by its wire key.
 */
export const PROFILE_WIRE_ORDER = [
  'uid',
  'matrimonial_profile',
  'name',
  'age',
  'gender',
  'country',
  'state',
  'city',
  'religion',
  'cast',
  'marital_status',
  'Height',
  'family',
  'disability',
  'income',
  'mother_tongue',
  'profile',
  'education',
  'profession',
  'fb',
  'insta',
  'linkedin',
] as const;

export type Texts = Record<TextKey, string>;
/**
 * Null means nothing is selected; texts have no such state and use the empty string instead.
 */
export type Selections = Record<SelectionKey, string | null>;
export type Lists = Record<ListKey, string[]>;

/**
 * The cast restores the key type that Object.fromEntries loses, and it holds because the entries
 * come from textKeys itself. Each call builds a new object, which lets valuesFromRecord write into
 * the result freely.
 */
export const emptyTexts = (): Texts => Object.fromEntries(textKeys.map((key) => [key, ''])) as Texts;
export const emptySelections = (): Selections =>
  Object.fromEntries(selectionKeys.map((key) => [key, null])) as Selections;
/**
 * The array is created inside the callback so that no two lists share one.
 */
export const emptyLists = (): Lists => Object.fromEntries(listKeys.map((key) => [key, [] as string[]])) as Lists;

/** A record value read as a text: absent and null give none; any other kind is an error. */
function recordText(record: JsonObject, key: string): string | null {
  const value = record[key];
  // An empty string is not treated as absent: it passes through, so a selection can start as ''
  // rather than null.
  if (value === undefined || value === null) return null;
  // Numbers are not converted: an age of '27' is accepted, while the number 27 throws.
  if (typeof value !== 'string') throw new Error(`"${key}" is ${kindOf(value)}, expected a text`);
  return value;
}

/** The form's starting values from the member's record. */
export function valuesFromRecord(record: JsonObject): { texts: Texts; selections: Selections } {
  const texts = emptyTexts();
  const selections = emptySelections();
  for (const field of PROFILE_FIELDS) {
    // One value of the wrong kind throws out of the whole function, so the caller gets either a
    // complete form or none.
    const value = recordText(record, field.record);
    // A missing value splits here by kind: without a name the text starts as '', without a cast
    // the selection starts as null, and an untouched form saves them in just that way.
    if (field.kind === 'text') texts[field.bind] = value ?? '';
    else selections[field.bind] = value;
  }
  return { texts, selections };
}

/** The save body: every key of the wire order, texts as typed, unset selections as null. */
export function buildProfileBody(profileId: string, record: JsonObject, texts: Texts, selections: Selections) {
  // Indexed by wire key, which must be unique among the fields, since a later duplicate would
  // replace the earlier one.
  const byWire = new Map(PROFILE_FIELDS.map((field) => [field.wire, field]));
  const body: Record<string, unknown> = {};
  // Keys are added in this order and JSON.stringify keeps it. A field whose wire key is not in the
  // list would never reach the body.
  for (const key of PROFILE_WIRE_ORDER) {
    // The id comes from the argument, not from the record.
    if (key === 'uid') body.uid = profileId;
    else if (key === 'Height') body.Height = record.Height ?? null;
    else {
      const field = byWire.get(key);
      // Guards against the table and the wire order drifting apart: an entry with no matching
      // field stops the save instead of sending an undefined value.
      if (!field) throw new Error(`No form field is saved as "${key}".`);
      // For 'profession', the map gives the Profession field, whose bind is selectedProfession, so
      // that selection is sent even though it was first read from 'employment'.
      body[key] = field.kind === 'text' ? texts[field.bind] : selections[field.bind];
    }
  }
  return body;
}
