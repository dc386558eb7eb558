/**
 * The shipped Android JavaScript, booted on a stand-in phone (see phone.ts): the release export is
 * Hermes bytecode, and the same bundle as plain JavaScript starts, draws the splash, gives way to
 * the welcome page, and with a stored session opens the home shell and asks for the directory.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { boot, type Boot } from './boot';
import { androidExports, isHermesBytecode, moduleLine, moduleSources, type AndroidExports } from './bundles';
import { linkedExpoModules } from './nativeBuild';
import { PUSH_TOKEN, type WireAnswer, type WireRequest } from './phone';
import { ROOT } from '../scripts/exportApp';

/**
 * The signed-in test builds its expected card text from these fields ("Meera Nair" and "Kochi,
 * Kerala"), so a changed name or place carries through to the assertions by itself.
 */
const MEMBER = {
  chatId: 'c-501',
  name: 'Meera Nair',
  city: 'Kochi',
  state: 'Kerala',
  phoneNumber: '9800000001',
  email: 'meera@velmora.test',
  photo: '',
  isStarred: false,
};

/** The service: the directory's first page holds one member, every other path an empty list. */
function service(request: WireRequest): WireAnswer {
  // Only the path picks the answer. The query string is ignored here, so a wrong `uid` would still
  // get the member; the signed-in test checks the query itself.
  const path = new URL(request.url).pathname;
  if (path === '/api/directory.php/api/data') return { status: 200, body: JSON.stringify([MEMBER]) };
  if (path === '/api/fcmreg.php') return { status: 200, body: '{"status":"ok"}' };
  return { status: 200, body: '[]' };
}

/** A member who signed in earlier: the preference store and the secure store as the app left them. */
const SIGNED_IN = {
  preferences: {
    isLoggedIn: 'true',
    userId: '7',
    umId: '70',
    fname: '"Asha"',
    lname: '"Rao"',
    email: '"asha@velmora.test"',
    paid: '0',
  },
  secrets: { token: '"session-token-7"' },
};

/**
 * These four stay unset until the `before` hook has run, so read them inside a test or hook, not
 * directly in a `describe` body.
 */
let exports: AndroidExports;
let bundle: string;
let sources: Map<number, string>;
let expoModules: Set<string>;
const boots: Boot[] = [];

/**
 * `source = bundle` is evaluated at each call, so it sees the text the hook loaded. `options` is
 * spread last, which lets a test replace `expoModules` or `answer` as well as add stored data.
 */
function start(options: Parameters<typeof boot>[3] = {}, source = bundle): Boot {
  const started = boot(source, exports.javascript, sources, { expoModules, answer: service, ...options });
  boots.push(started);
  return started;
}

// The order matters: the module sources are worked out from the bundle text together with its
// source map, so the bundle must be read first.
before(() => {
  exports = androidExports();
  bundle = readFileSync(exports.javascript, 'utf8');
  sources = moduleSources(bundle, JSON.parse(readFileSync(exports.sourceMap, 'utf8')) as { sources: string[]; mappings: string });
  expoModules = linkedExpoModules(ROOT);
});

// Stopping here rather than at the end of each test also covers boots whose test failed halfway.
after(() => boots.forEach((started) => started.stop()));

describe('the Android release export', () => {
  it('is Hermes bytecode of the same app as the plain bundle', () => {
    assert.ok(isHermesBytecode(exports.bytecode), `${exports.bytecode} is not Hermes bytecode`);
    const bytecode = readFileSync(exports.bytecode);
    for (const text of ['Welcome to Velmora', 'Find your perfect match']) {
      assert.ok(bytecode.includes(text), `the bytecode bundle lacks "${text}"`);
      assert.ok(bundle.includes(text), `the plain bundle lacks "${text}"`);
    }
  });
});

describe('the shipped Android JavaScript on a phone', () => {
  it('first start: the splash shows "Welcome to Velmora", then after 5 s the welcome page', async () => {
    const { phone, expectClean } = start();
    await phone.advance(100);
    assert.ok(phone.texts().includes('Welcome to Velmora'), `on screen: ${JSON.stringify(phone.texts())}`);
    // 100 + 4,850 puts the clock at 4,950 ms, just short of the 5 s limit; the next 200 takes it
    // to 5,150 ms, just past it. Changing one step means adjusting the others.
    await phone.advance(4_850);
    assert.ok(phone.texts().includes('Welcome to Velmora'), 'the splash gave way before 5 s');
    await phone.advance(200);
    assert.ok(phone.texts().includes('Find your perfect match'), `on screen: ${JSON.stringify(phone.texts())}`);
    assert.ok(!phone.texts().includes('Welcome to Velmora'));
    expectClean();

    // Push set-up ran through Firebase: permission asked (and refused), the token sent to the service.
    assert.ok(phone.calls.some((call) => call.module === 'PermissionsAndroid' && call.method === 'requestPermission'));
    const registration = phone.requests.find((request) => new URL(request.url).pathname === '/api/fcmreg.php');
    // With no registration request, `registration?.body` is undefined and this fails as a plain
    // mismatch instead of a TypeError.
    assert.equal(registration?.body, `deviceToken=${PUSH_TOKEN}`);

    console.log(`Native modules the bundle asked for (${phone.lookups.length}):\n  ${phone.lookups.join('\n  ')}`);
  });

  it('signed in: the home shell shows its four tabs and the directory asks for its first page', async () => {
    const { phone, expectClean } = start(SIGNED_IN);
    // 5,100 ms carries the start past the 5 s splash before the home shell is inspected.
    await phone.advance(5_100);
    await phone.settle();
    const tabs = phone.findNodes((node) => node.props.accessibilityRole === 'tab').map((node) => node.props.accessibilityLabel);
    // The strict comparison covers order and number too, so a moved, added or renamed tab fails
    // here.
    assert.deepEqual(tabs, ['Explore', 'Chats', 'Wishlist', 'Account']);
    for (const label of tabs) assert.ok(phone.texts().includes(label as string), `no "${label}" text on screen`);

    const pages = phone.requests.filter((request) => new URL(request.url).pathname === '/api/directory.php/api/data');
    // Exactly one: asking for the first page twice during start-up fails as surely as not asking
    // at all.
    assert.equal(pages.length, 1, `directory requests: ${JSON.stringify(pages)}`);
    const query = new URL(pages[0].url).searchParams;
    assert.equal(query.get('uid'), '7');
    // The stored token is JSON text, `"session-token-7"` with its quotes; the header must carry
    // the parsed value without them.
    assert.equal(pages[0].headers.authorization, 'Bearer session-token-7');
    // The answer reached the grid: the member's card is drawn.
    for (const text of [MEMBER.name, `${MEMBER.city}, ${MEMBER.state}`])
      assert.ok(phone.texts().includes(text), `no "${text}" on screen: ${JSON.stringify(phone.texts())}`);
    expectClean();
  });

  it('fails naming the module when a module the start-up requires is missing from the bundle', () => {
    const entry = [...sources].find(([, source]) => source === 'src/service/session.ts');
    assert.ok(entry, 'the bundle has no src/service/session.ts module');
    const line = moduleLine(bundle, entry[0]);
    // Compared with undefined because 0 would be a valid line index, which a truthiness check
    // would reject.
    assert.ok(line !== undefined);
    const lines = bundle.split('\n');
    // Removing one line takes out the whole module only as long as the bundle keeps each module on
    // a single line.
    lines.splice(line, 1);
    // `sources` still describes the full bundle, so the absent module's id can be matched to its
    // path in the error. The boot itself must not throw here; the failure is expected from
    // `expectClean`.
    const broken = start({}, lines.join('\n'));
    assert.throws(() => broken.expectClean(), (error: Error) => {
      assert.match(error.message, new RegExp(`unknown module "${entry[0]}" \\(src/service/session\\.ts\\)`));
      return true;
    });
  });
});
