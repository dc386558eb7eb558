/*
 * Gathers the typed values and the picked list entries of the form and lets them through to the
 * registration once the checks pass. The choice lists come from useSignUpLookups and are handed on
 * to the screen together with the local fields. A press runs validateAndSignUp, which stores the
 * field errors, then looks at the terms box, the fields and a running registration, in that order,
 * before it calls signUp.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { noErrors, signUpErrors, type SignUpErrors } from './signUpErrors';
import { useRegistration } from './useRegistration';
import { useSignUpLookups } from './useSignUpLookups';

export { MOBILE_NOT_TEN_DIGITS, type SignUpErrors } from './signUpErrors';

/**
 * The sign-up screen: the typed fields and the terms box, the choice lists, the checks made on
 * "Sign Up" and the registration they lead to.
 */
export function useSignUpPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  const lookups = useSignUpLookups();
  const { selectedReligion, selectedCaste, selectedIncome } = lookups;
  const { signUp, isRegistering } = useRegistration();

  const validateAndSignUp = useCallback(() => {
    const next = signUpErrors({
      name,
      mobile,
      email,
      password,
      religionChosen: selectedReligion !== null,
      casteChosen: selectedCaste !== null,
      incomeChosen: selectedIncome !== null,
    });
    // Stored before the terms check, so one press can show both the field errors and the message
    // about the terms. Fields that now pass lose their old error here.
    setErrors(next);
    const fieldsPass = Object.values(next).every((error) => error === null);
    if (!acceptedTerms) {
      showSnackBarMessage('Please accept terms and conditions.');
      return;
    }
    // The three null checks also narrow the types, so that `.value` can be read below.
    if (!fieldsPass || !selectedReligion || !selectedCaste || !selectedIncome) return;
    // The outstanding registration ends in its own message or the home shell.
    if (isRegistering()) return;
    // The choices travel as their `value`, not as the whole list entry.
    void signUp({
      name,
      mob: mobile,
      email,
      password,
      religion: selectedReligion.value,
      caste: selectedCaste.value,
      income: selectedIncome.value,
    });
  }, [acceptedTerms, email, isRegistering, mobile, name, password, selectedCaste, selectedIncome, selectedReligion, signUp]);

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
    ...lookups,
    errors,
    validateAndSignUp,
    openTerms: () => navigation.push('TermsConditions'),
    openPrivacy: () => navigation.push('PrivacyPolicy'),
    openLogin: () => navigation.push('LoginPage'),
  };
}
