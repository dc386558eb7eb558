import { settings } from './settings';

/**
 * Every service path the app calls, after the base address. Paths with and without a closing "/"
 * are different resources to the service and are sent exactly as written here.
 */
export const Endpoints = {
  login: '/api/login.php/api/login',
  register: '/api/register.php/api/register',
  forgot: '/api/forgot.php/api/forgot',
  resetPassword: '/api/resetpassword.php/api/password',
  fcmRegister: '/api/fcmreg.php',

  directory: '/api/directory.php/api/data',
  /** The single-profile fetch by `chatid`. */
  profile: '/api/directory.php/api/data/',

  wishlist: '/api/wishlist.php/api/wishlist',
  sendStar: '/api/wishlist.php/api/send_star',
  receivedStar: '/api/wishlist.php/api/received_star',

  updateProfile: '/api/updateProfile.php/api/update',
  myAccount: '/api/myaccount.php/api/data',
  updateAccount: '/api/updateProfile.php/api/account',

  chatUsers: '/api/chatUsers.php/api/data',
  chatRequest: '/api/chatRequest.php',

  privacyPolicy: '/api/privacy-policy.php',
  termsConditions: '/api/terms-conditions.php',

  /** Asked only of a service that announces `payment-ticket`. */
  paymentTicket: '/api/velmora/payment-ticket',
} as const;

/** Lookup lists. The registration and profile editor use the slashed forms, the directory filters not. */
export const LookupEndpoints = {
  religions: '/api/religion.php/api/data',
  religionsSlash: '/api/religion.php/api/data/',
  incomesSlash: '/api/income.php/api/data/',
  castes: '/api/caste.php/api/data',
  castesSlash: '/api/caste.php/api/data/',
  professions: '/api/professions.php/api/data',
  professionsSlash: '/api/professions.php/api/data/',
  cities: '/api/cities.php/api/data',
  countries: '/api/country.php/api/data',
  countriesSlash: '/api/country.php/api/data/',
  states: '/api/states.php/api/data',
  motherTonguesSlash: '/api/mothertongues.php/api/data/',
  educationsSlash: '/api/educations.php/api/data/',
} as const;

/**
 * Paths of the additions a service may offer (see `features.ts`): sent only while the signed-in
 * member's service names the addition they belong to.
 */
export const SafetyEndpoints = {
  logout: '/api/velmora/logout',
  logoutAll: '/api/velmora/logout-all',
  blocks: '/api/velmora/blocks',
  reports: '/api/velmora/reports',
  deleteAccount: '/api/velmora/account/delete',
} as const;

/** The path that lifts the block on one member. */
export function unblockPath(memberId: string): string {
  return `${SafetyEndpoints.blocks}/${encodeURIComponent(memberId)}`;
}

export const MEMBER_PHOTO_FOLDER = '/velmora-admin/assets/img/users/condidates/';

/** Address of a member photo from its bare file name, as the service stores it. */
export function memberPhotoAddress(fileName: string): string {
  return settings.serviceBaseUrl + MEMBER_PHOTO_FOLDER + fileName;
}
