import { optionalTextMember, type AccountRecord } from '../../service/api/account';

export type AccountTextKey = 'firstNameController' | 'lastNameController' | 'emailController' | 'mobileController';

export interface AccountField {
  label: string;
  bind: AccountTextKey;
  /** The record key the value is read from, which is also the key it is saved under. */
  key: 'first_name' | 'last_name' | 'email' | 'mobile';
}

/** The four account fields, in the order they are shown and saved (after `uid`). */
export const ACCOUNT_FIELDS: readonly AccountField[] = [
  { label: 'First Name', bind: 'firstNameController', key: 'first_name' },
  { label: 'Last Name', bind: 'lastNameController', key: 'last_name' },
  { label: 'Email', bind: 'emailController', key: 'email' },
  { label: 'Mobile No', bind: 'mobileController', key: 'mobile' },
];

export type AccountTexts = Record<AccountTextKey, string>;

export const emptyAccountTexts = (): AccountTexts => ({
  firstNameController: '',
  lastNameController: '',
  emailController: '',
  mobileController: '',
});

/** The four texts from the record, empty for an absent key; a value that is not a text is an error. */
export function accountTextsFromRecord(record: AccountRecord): AccountTexts {
  const texts = emptyAccountTexts();
  for (const field of ACCOUNT_FIELDS) texts[field.bind] = optionalTextMember(record, field.key) ?? '';
  return texts;
}

/** The save body: `uid`, then the four fields exactly as typed. */
export function buildAccountBody(userId: string, texts: AccountTexts): Record<string, string> {
  const body: Record<string, string> = { uid: userId };
  for (const field of ACCOUNT_FIELDS) body[field.key] = texts[field.bind];
  return body;
}
