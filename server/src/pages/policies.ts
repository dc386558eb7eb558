/*
 * Builds the privacy policy and the terms as fixed pages: neither function takes an argument, so
 * each call gives the same HTML. Each page is a list of heading and body pairs that one helper
 * turns into markup, which the shared layout then wraps with the title and the date line. The
 * wording describes how the service behaves, but no code here ties the two together, so a change
 * in behaviour elsewhere has to be carried into the text by hand.
 */
import { html, page, type SafeHtml } from './layout';

/**
 * Both pages show this one line as their subtitle, so changing it for one document also changes
 * the date on the other. Both texts tell readers that the date at the top marks the latest
 * version, so it has to move whenever the wording of either does.
 */
const UPDATED = 'Last updated: 1 September 2025';

/**
 * Takes the pairs in display order. The heading is plain text and gets escaped, so an ampersand is
 * written there as itself. The body is SafeHtml and goes in unchanged, so an ampersand or angle
 * bracket meant as text must be written there as an entity.
 */
function sections(items: [string, SafeHtml][]): SafeHtml {
  // The inner template makes one SafeHtml for each pair, and the outer one joins them with nothing
  // in between: the pair Children and its paragraph becomes an h2 with Children, directly followed
  // by that paragraph. Without the outer template the result would be an array, not the single
  // SafeHtml that page expects as its body.
  return html`${items.map(([heading, body]) => html`<h2>${heading}</h2>${body}`)}`;
}

export function privacyPolicyPage(): string {
  // The title is used twice by the layout: as the page's h1 and, with the service's name after it,
  // as the browser's title. The sections appear in the order listed, and a new one needs only
  // another pair in the array.
  return page(
    'Privacy Policy',
    UPDATED,
    sections([
      [
        'Who we are',
        html`<p>Velmora is a matrimonial member service. This policy explains what we collect when you use the Velmora app and website, why we collect it, and the choices you have.</p>`,
      ],
      [
        'What we collect',
        html`<ul>
          <li><strong>Account details:</strong> your name, e-mail address, mobile number and password. Your password is stored only as a one-way hash; nobody at Velmora can read it.</li>
          <li><strong>Matrimonial profile:</strong> what you choose to tell other members, such as age, gender, religion, caste, education, profession, income range, family details, location, languages, a description of yourself and links to your social profiles.</li>
          <li><strong>Photos</strong> you upload for your profile.</li>
          <li><strong>Activity:</strong> the members you star, the stars you receive and the messages you exchange with other members.</li>
          <li><strong>Device token:</strong> an identifier from the push-message service so we can send you notifications.</li>
          <li><strong>Payments:</strong> the plan you bought, its amount, the order number and the reference the payment gateway returns. Card and bank details are handled by the payment gateway and never reach us.</li>
        </ul>`,
      ],
      [
        'How we use it',
        html`<ul>
          <li>To show your profile to other members and theirs to you, and to let you filter the directory.</li>
          <li>To deliver stars and messages between members.</li>
          <li>To unlock membership features after a payment.</li>
          <li>To send password-reset links and service notifications.</li>
          <li>To keep the service safe, for example by limiting repeated sign-in attempts.</li>
        </ul>`,
      ],
      [
        'Who can see your information',
        html`<p>Other signed-in members see your matrimonial profile and photo. Your mobile number and e-mail address are shown only to members with a paid membership. We do not sell your information. We share it only with the providers that run the service for us (hosting, push messages, payments) and when the law requires it.</p>`,
      ],
      [
        'How long we keep it',
        html`<p>We keep your account while it is active. When you ask us to delete your account, we remove your profile, photos, stars and messages within 30 days, except records we must keep by law, such as payment records.</p>`,
      ],
      [
        'Your choices',
        html`<ul>
          <li>You can edit your profile and account details in the app at any time.</li>
          <li>You can ask for a copy of your information, or for its deletion, by writing to <strong>privacy@velmora.test</strong>.</li>
          <li>You can turn off notifications in your phone's settings.</li>
        </ul>`,
      ],
      [
        'Children',
        html`<p>Velmora is for adults looking for a marriage partner. Members must be at least 18 years old.</p>`,
      ],
      [
        'Changes',
        html`<p>When this policy changes, we update the date at the top of this page and, for important changes, tell you in the app.</p>`,
      ],
    ]),
  );
}

export function termsPage(): string {
  // The ampersand in the title is written plainly because the layout escapes it. Written as an
  // entity, it would be escaped a second time and readers would see the entity's letters.
  return page(
    'Terms & Conditions',
    UPDATED,
    sections([
      [
        'Agreement',
        html`<p>By creating a Velmora account you agree to these terms. If you do not agree, please do not use the service.</p>`,
      ],
      [
        'Eligibility',
        html`<ul>
          <li>You must be at least 18 years old and legally able to marry.</li>
          <li>You may create a profile for yourself or, with their consent, for a family member.</li>
          <li>One person may hold only one account.</li>
        </ul>`,
      ],
      [
        'Your profile',
        html`<ul>
          <li>Everything in your profile must be true and your own. Do not use another person's photo or details.</li>
          <li>You are responsible for keeping your password secret.</li>
          <li>We may remove profiles that are false, offensive or created for purposes other than finding a marriage partner.</li>
        </ul>`,
      ],
      [
        'Respectful contact',
        html`<ul>
          <li>Use stars, messages and contact details only to explore a possible marriage.</li>
          <li>No harassment, threats, abuse, advertising or requests for money.</li>
          <li>Report any member who breaks these rules; we may suspend or close their account.</li>
        </ul>`,
      ],
      [
        'Memberships and payments',
        html`<ul>
          <li>Paid memberships unlock contact details, unlimited stars and extra directory filters.</li>
          <li>Prices are shown in Indian rupees before you pay. Payments are processed by our payment gateway.</li>
          <li>A membership becomes active in the app as soon as the payment is confirmed.</li>
          <li>Payments are not refundable, except where the law requires a refund or a payment was taken in error.</li>
        </ul>`,
      ],
      [
        'Our role',
        html`<p>Velmora introduces members to each other. We do not verify every statement members make and cannot guarantee a match. Please take sensible care when you meet someone, and involve your family.</p>`,
      ],
      [
        'Changes and contact',
        html`<p>We may update these terms; the date at the top shows the latest version. Questions: <strong>support@velmora.test</strong>.</p>`,
      ],
    ]),
  );
}
