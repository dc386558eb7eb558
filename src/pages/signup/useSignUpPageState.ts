import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonActions, useNavigation, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { PASSWORD_TOO_SHORT, MIN_PASSWORD_LENGTH, refusalText, register, type Registration } from '../../service/api/auth';
import { fetchCastes as loadCastes, fetchIncomes as loadIncomes, fetchReligions as loadReligions } from '../../service/api/lookups';
import type { Caste, Income, Religion } from '../../service/api/lookups';
import { useReloadOnReconnect } from '../../platform/connectivityState';
import { describeFailure } from '../../service/http';
import { log } from '../../service/log';
import { completeSignIn, splitFullName } from '../../service/ownDetails';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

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

const noErrors: SignUpErrors = {
  nameError: null,
  mobileError: null,
  emailError: null,
  passwordError: null,
  religionError: null,
  casteError: null,
  incomeError: null,
};

/** A list load that did not give a 200 answer with a usable list fails with `message`. */
class ListLoadError extends Error {}

async function fetchReligions(): Promise<Religion[]> {
  const result = await loadReligions();
  if (result.kind === 'status') throw new ListLoadError('Failed to load religions');
  if (result.kind !== 'ok') throw new ListLoadError(result.message);
  return result.value;
}

async function fetchIncomes(): Promise<Income[]> {
  const result = await loadIncomes();
  if (result.kind === 'status') throw new ListLoadError('Failed to load incomes');
  if (result.kind !== 'ok') throw new ListLoadError(result.message);
  return result.value;
}

export function useSignUpPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [religions, setReligions] = useState<Religion[]>([]);
  const [castes, setCastes] = useState<Caste[]>([]);
  const [incomes, setIncomes] = useState<Income[]>([]);
  const [selectedReligion, setSelectedReligion] = useState<Religion | null>(null);
  const [selectedCaste, setSelectedCaste] = useState<Caste | null>(null);
  const [selectedIncome, setSelectedIncome] = useState<Income | null>(null);
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  /** Set while a registration is outstanding: a second one is not sent meanwhile. */
  const registering = useRef(false);
  /**
   * The lookup lists whose last load failed, loaded again when the connection returns: the
   * religions (with everything after them, as at the start), the incomes, or the castes of the
   * religion they were asked for.
   */
  const failedLists = useRef<{ religions: boolean; incomes: boolean; castesOf: string | null }>({
    religions: false,
    incomes: false,
    castesOf: null,
  });
  const chosenReligion = useRef<string | null>(null);

  /** Empties the caste choice, then fills the list with the castes of `rel`; a failure leaves it empty. */
  const fetchCastes = useCallback(
    async (rel: string) => {
      setCastes([]);
      setSelectedCaste(null);
      chosenReligion.current = rel;
      const result = await loadCastes(rel);
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        failedLists.current.castesOf = null;
        setCastes(result.value);
      } else {
        failedLists.current.castesOf = rel;
        log.error('Failed to load castes: ', describeFailure(result, String));
      }
    },
    [isMounted],
  );

  const fetchDropdownOptions = useCallback(async () => {
    failedLists.current.religions = true;
    failedLists.current.incomes = true;
    try {
      const religionList = await fetchReligions();
      if (!isMounted()) return;
      failedLists.current.religions = false;
      setReligions(religionList);
      const incomeList = await fetchIncomes();
      if (!isMounted()) return;
      failedLists.current.incomes = false;
      setIncomes(incomeList);
      const first = religionList[0];
      if (first) {
        setSelectedReligion(first);
        void fetchCastes(first.value);
      }
    } catch (error) {
      log.error('Error loading dropdown options: ', error);
      showSnackBarMessage('Error loading dropdown options.');
    }
  }, [fetchCastes, isMounted]);

  useEffect(() => {
    void fetchDropdownOptions();
  }, [fetchDropdownOptions]);

  /** Only the incomes, when the religions came but the incomes did not. */
  const refetchIncomes = useCallback(async () => {
    try {
      const incomeList = await fetchIncomes();
      if (!isMounted()) return;
      failedLists.current.incomes = false;
      setIncomes(incomeList);
    } catch (error) {
      log.error('Error loading dropdown options: ', error);
      showSnackBarMessage('Error loading dropdown options.');
    }
  }, [isMounted]);

  useReloadOnReconnect(() => {
    const failed = failedLists.current;
    if (failed.religions) {
      void fetchDropdownOptions();
      return;
    }
    if (failed.incomes) void refetchIncomes();
    if (failed.castesOf !== null && failed.castesOf === chosenReligion.current) void fetchCastes(failed.castesOf);
  });

  /** Every religion choice, the same one again included, reloads the castes. */
  const chooseReligion = useCallback(
    (religion: Religion) => {
      setSelectedReligion(religion);
      void fetchCastes(religion.value);
    },
    [fetchCastes],
  );

  const signUp = useCallback(
    async (form: Registration) => {
      registering.current = true;
      try {
        const result = await register(form);
        if (result.kind === 'status') {
          // The service's own reason (an address already registered, a password too short)
          // tells the member what to change; without one the general refusal.
          showSnackBarMessage(refusalText(result.body) ?? 'Failed to sign up. Please try again.');
        } else if (result.kind === 'ok' && result.value === 'empty') {
          showSnackBarMessage('Failed to sign up. Please try again.');
        } else if (result.kind !== 'ok') {
          showSnackBarMessage('An error occurred. Please try again.');
        } else if (result.value !== 'empty') {
          const member = result.value;
          // What the member registered with is what a sign-in would tell: the account tab, the
          // payment page and every other reader of these keys show it at once.
          await completeSignIn(
            { ...member, ...splitFullName(form.name), email: form.email.trim(), mob: form.mob, paid: 0 },
            () => {
              if (!isMounted()) return;
              const profileId = member.umid;
              // The new member's profile holds no gender, age or city yet: the editor comes first,
              // over the home shell, when the answer tells which profile is theirs.
              navigation.dispatch((state) => {
                const below = state.routes.slice(0, state.index);
                const routes = [
                  ...below,
                  { name: 'HomePage' as const },
                  ...(profileId === undefined
                    ? []
                    : [{ name: 'EditProfile' as const, params: { profileId: String(profileId), completeProfile: '1' as const } }]),
                ];
                return CommonActions.reset({ index: routes.length - 1, routes } as PartialState<NavigationState>);
              });
            },
          );
        }
      } catch {
        showSnackBarMessage('An error occurred. Please try again.');
      } finally {
        registering.current = false;
      }
    },
    [isMounted, navigation],
  );

  const validateAndSignUp = useCallback(() => {
    const next: SignUpErrors = {
      nameError: name.length > 0 ? null : 'Name is required',
      mobileError: mobile.length === 0 ? 'Mobile number is required' : TEN_DIGITS.test(mobile) ? null : MOBILE_NOT_TEN_DIGITS,
      emailError: email.length > 0 ? null : 'Email is required',
      passwordError:
        password.length === 0 ? 'Password is required' : password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null,
      religionError: selectedReligion ? null : 'Please select a religion',
      casteError: selectedCaste ? null : 'Please select a caste',
      incomeError: selectedIncome ? null : 'Please select an income range',
    };
    setErrors(next);
    const fieldsPass = Object.values(next).every((error) => error === null);
    if (!acceptedTerms) {
      showSnackBarMessage('Please accept terms and conditions.');
      return;
    }
    if (!fieldsPass || !selectedReligion || !selectedCaste || !selectedIncome) return;
    // The outstanding registration ends in its own message or the home shell.
    if (registering.current) return;
    void signUp({
      name,
      mob: mobile,
      email,
      password,
      religion: selectedReligion.value,
      caste: selectedCaste.value,
      income: selectedIncome.value,
    });
  }, [acceptedTerms, email, mobile, name, password, selectedCaste, selectedIncome, selectedReligion, signUp]);

  return {
    name,
    setName,
    mobile,
    setMobile,
    email,
    setEmail,
    password,
    setPassword,
    acceptedTerms,
    setAcceptedTerms,
    religions,
    castes,
    incomes,
    selectedReligion,
    selectedCaste,
    selectedIncome,
    chooseReligion,
    chooseCaste: setSelectedCaste,
    chooseIncome: setSelectedIncome,
    errors,
    validateAndSignUp,
    openTerms: () => navigation.push('TermsConditions'),
    openPrivacy: () => navigation.push('PrivacyPolicy'),
    openLogin: () => navigation.push('LoginPage'),
  };
}
