import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../../service/api/auth';

export interface SignUpErrors {
  nameError: string | null;
  mobileError: string | null;
  emailError: string | null;
  passwordError: string | null;
  religionError: string | null;
  casteError: string | null;
  incomeError: string | null;
}

export const MOBILE_NOT_TEN_DIGITS = 'Mobile number must be 10 digits';

/** What a filled mobile number field must hold: ten digits, nothing else. */
const TEN_DIGITS = /^[0-9]{10}$/;

export const noErrors: SignUpErrors = {
  nameError: null,
  mobileError: null,
  emailError: null,
  passwordError: null,
  religionError: null,
  casteError: null,
  incomeError: null,
};

/** What the form holds when "Sign Up" is tapped; the choices are whether one is made. */
export interface SignUpEntries {
  name: string;
  mobile: string;
  email: string;
  password: string;
  religionChosen: boolean;
  casteChosen: boolean;
  incomeChosen: boolean;
}

/** The message under each field that cannot be sent as it is, null under the others. */
export function signUpErrors(entries: SignUpEntries): SignUpErrors {
  const { name, mobile, email, password } = entries;
  return {
    nameError: name.length > 0 ? null : 'Name is required',
    mobileError: mobile.length === 0 ? 'Mobile number is required' : TEN_DIGITS.test(mobile) ? null : MOBILE_NOT_TEN_DIGITS,
    emailError: email.length > 0 ? null : 'Email is required',
    passwordError: password.length === 0 ? 'Password is required' : password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null,
    religionError: entries.religionChosen ? null : 'Please select a religion',
    casteError: entries.casteChosen ? null : 'Please select a caste',
    incomeError: entries.incomeChosen ? null : 'Please select an income range',
  };
}
