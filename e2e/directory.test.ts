/*
 * Drives the member directory in a browser against one running service and compares what the page
 * shows with what the service answered. Most tests sign in through a helper that also hands back
 * the first page of records, then pair each action with the listing request it should cause, told
 * apart by the query string. Others measure the grid itself: its scroll offset, the cards drawn
 * and their places before and after a profile covers it. The service and its data are shared by
 * all tests here, so stars set in one are still there in the next, while each test opens and
 * closes its own phone.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { MEMBER, PREMIUM, openPhone, signIn, snapshot, startStack, type Stack } from './harness';

/**
 * The fields of a listing record the tests read. Age arrives as text and is converted before
 * comparing; a null name is looked up on the page as "No Name".
 */
type Listed = { chatId: string; name: string | null; gender: string | null; age: string | null; phoneNumber: string | null };

let stack: Stack;

before(async () => {
  // 150 members leave room for the deepest paging done here, which loads the first page and three
  // more of 10.
  stack = await startStack({ seedMembers: 150 });
});

after(async () => {
  await stack?.close();
});

/**
 * The query pattern is matched against the search part including its "?". Anchoring both ends
 * tells the first page, such as "?uid=7", from "?uid=7&start=10&limit=10" and from a filtered
 * listing, so a request with one parameter too many is not accepted.
 */
const isListing = (response: Response, query: RegExp) =>
  new URL(response.url()).pathname === '/api/directory.php/api/data' && query.test(new URL(response.url()).search);

/**
 * The wait is set up before the action runs, because the array's entries are evaluated in order.
 * Doing the action first could let a quick answer pass unseen. With no matching answer in 15
 * seconds the test fails here.
 */
async function listingAnswer(page: Page, query: RegExp, action: () => Promise<void>): Promise<Listed[]> {
  const [response] = await Promise.all([page.waitForResponse((r) => isListing(r, query), { timeout: 15000 }), action()]);
  return (await response.json()) as Listed[];
}

/**
 * Returns once the first record's card is visible, so the grid can be measured or clicked straight
 * away. The caller must call close.
 */
async function signInOnDirectory(email: string): Promise<{ page: Page; first: Listed[]; close: () => Promise<void> }> {
  const phone = await openPhone(stack.url);
  const first = listingAnswer(phone.page, /^\?uid=\d+$/, () => signIn(phone.page, email));
  const records = await first;
  await cardOpen(phone.page, records[0].name ?? 'No Name').waitFor();
  return { page: phone.page, first: records, close: phone.close };
}

/** A card's row of buttons, named for its member. */
const card = (page: Page, name: string) => page.getByRole('toolbar', { name: `Actions for ${name}`, exact: true }).first();

/** The part of a card that opens the profile: it shows the member's name. */
const cardOpen = (page: Page, name: string) =>
  page.getByLabel('Members').getByRole('button').filter({ has: page.getByText(name, { exact: true }) }).first();

const gridOffset = (page: Page) => page.getByLabel('Members').evaluate((grid) => grid.scrollTop);

async function scrollGridToEnd(page: Page) {
  // scrollHeight is beyond the largest possible offset; the browser clamps it to the end, which
  // saves computing scrollHeight minus clientHeight.
  await page.getByLabel('Members').evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
  });
}

test('as a member: cards, the next page at the end, the gender and age filter, a star, the gate', async () => {
  const { page, first, close } = await signInOnDirectory(MEMBER);
  try {
    await page.getByText('Directory').waitFor();
    assert.ok(first.length > 0, 'the first page lists members');
    await snapshot(page, 'directory');

    // The very end of the grid asks for the next 10 and appends them.
    const next = await listingAnswer(page, /^\?uid=\d+&start=10&limit=10$/, () => scrollGridToEnd(page));
    assert.equal(next.length, 10);
    // The indicator going away marks the end of the load. The appended cards have moved the end
    // further down, so a second scroll is needed to bring the last of the 10 new cards into the
    // drawn part.
    await page.getByLabel('Loading more').waitFor({ state: 'detached' });
    await scrollGridToEnd(page);
    await card(page, next[9].name ?? 'No Name').waitFor();

    // A star fills once the service has answered.
    const starred = first[0];
    const starButton = card(page, starred.name ?? 'No Name').getByRole('button', { name: 'Star', exact: true });
    await page.getByLabel('Members').evaluate((grid) => {
      grid.scrollTop = 0;
    });
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/wishlist.php/api/wishlist') && r.request().method() === 'POST'),
      starButton.click(),
    ]);
    // A request without a body becomes an empty object, so it fails on the uid check and not with
    // a parse error. uid must travel as a number, pid as the same string the listing gave.
    const body = JSON.parse(answer.request().postData() ?? '{}') as { uid: unknown; pid: unknown };
    assert.equal(typeof body.uid, 'number');
    assert.equal(body.pid, starred.chatId);
    await card(page, starred.name ?? 'No Name').getByRole('button', { name: 'Remove star' }).waitFor();

    // Contact is for paying members: the call button invites to upgrade.
    await card(page, first[1].name ?? 'No Name').getByRole('button', { name: 'Call' }).click();
    await page.getByText('Upgrade Subscription').waitFor();
    await page.getByText('To access this feature, please upgrade your subscription.').waitFor();
    await snapshot(page, 'directory-upgrade');
    // A click away from the dialog dismisses it. Waiting for it to be detached keeps it from
    // covering the Filter button used next.
    await page.mouse.click(10, 200);
    await page.getByText('Upgrade Subscription').waitFor({ state: 'detached' });

    // "Female", 25 to 35: only such members come back, and they are what the grid shows.
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).waitFor();
    await page.getByRole('checkbox', { name: 'Female' }).click();
    await page.getByLabel('Maximum age').focus();
    // Each end of the age range is moved from the keyboard. At one year a press, 25 presses bring
    // a maximum of 60 down to 35, and 7 bring a minimum of 18 up to 25. The text awaited below
    // shows both moves have landed before Apply.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await page.getByLabel('Minimum age').focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await page.getByText('Selected Age: 25 - 35').waitFor();
    await snapshot(page, 'directory-filters');
    const filtered = await listingAnswer(page, /^\?uid=\d+&looking_for=Female&minage=25&maxage=35$/, () =>
      page.getByRole('button', { name: 'Apply' }).click(),
    );
    assert.ok(filtered.length > 0, 'the seed has women aged 25 to 35');
    for (const record of filtered) {
      assert.equal(record.gender, 'Female');
      // A null age converts to 0 and so fails the lower bound; a record without an age cannot slip
      // through the filter unnoticed.
      assert.ok(Number(record.age) >= 25 && Number(record.age) <= 35, `age ${record.age}`);
    }
    await card(page, filtered[0].name ?? 'No Name').waitFor();
    // Four cards at most are looked for, since the grid draws only those around its window and
    // later records may not be in the page.
    const shownNames = filtered.slice(0, 4).map((record) => record.name ?? 'No Name');
    for (const name of shownNames) await card(page, name).waitFor();
  } finally {
    await close();
  }
});

test('as a premium member: the paid-only filter groups, and a profile with its mobile number', async () => {
  const { page, first, close } = await signInOnDirectory(PREMIUM);
  try {
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter Options').waitFor();
    for (const heading of ['Religion', 'Caste', 'Profession', 'City', 'Country']) {
      await page.getByText(heading, { exact: true }).waitFor();
    }
    // count() answers at once, so it comes after the headings have appeared; asked earlier, a
    // panel not yet drawn would also give 0.
    assert.equal(await page.getByRole('button', { name: 'Upgrade to Access More Filters' }).count(), 0);
    await snapshot(page, 'directory-filters-premium');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Filter Options').waitFor({ state: 'detached' });

    // Prefers a member with a phone number, so a real number is compared. When none on the first
    // page has one, the profile must show "--".
    const shown = first.find((record) => record.phoneNumber) ?? first[0];
    await cardOpen(page, shown.name ?? 'No Name').click();
    await page.getByText('Mobile No.:').waitFor();
    await page.getByText(shown.phoneNumber ?? '--', { exact: true }).waitFor();
    assert.equal(await page.getByText('Tap to reveal').count(), 0);
    await snapshot(page, 'profile-view');
  } finally {
    await close();
  }
});

/** Every photo drawn in the grid: whether it arrived, and whether it is what shows. */
const gridPhotos = (page: Page) =>
  page.getByLabel('Members').locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      arrived: image.complete && image.naturalWidth > 0,
      shows: getComputedStyle(image).display !== 'none' && getComputedStyle(image).opacity === '1',
    })),
  );

test('card photos show over the figure once they arrive; photos that cannot be had leave the figure', async () => {
  const { page, close } = await signInOnDirectory(MEMBER);
  try {
    // The length check is needed because every() is true for an empty list, which would end the
    // wait before any photo is drawn.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>('[aria-label="Members"] img')];
      return images.length > 0 && images.every((image) => image.naturalWidth > 0 && getComputedStyle(image).opacity === '1');
    });
    const photos = await gridPhotos(page);
    assert.ok(photos.length >= 4, `${photos.length} photos drawn`);
    assert.ok(photos.every((photo) => photo.arrived && photo.shows));
  } finally {
    await close();
  }

  // A second phone starts the failing case from its own sign-in. The steps of signInOnDirectory
  // are written out here because the photo route has to be in place between opening the phone and
  // signing in, before the grid asks for its first photo.
  const phone = await openPhone(stack.url);
  try {
    await phone.page.route('**/velmora-admin/assets/img/users/condidates/**', (route) => route.fulfill({ status: 404, body: '' }));
    const records = await listingAnswer(phone.page, /^\?uid=\d+$/, () => signIn(phone.page, MEMBER));
    await cardOpen(phone.page, records[0].name ?? 'No Name').waitFor();
    // complete becomes true for an image that failed as well as for one that loaded, so this waits
    // until no photo is pending. The pause after it lets the cards react to the failures.
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[aria-label="Members"] img')].every((image) => image.complete),
    );
    await phone.page.waitForTimeout(300);
    const photos = await gridPhotos(phone.page);
    assert.ok(photos.length >= 4 && photos.every((photo) => !photo.shows), 'no photo, and no broken image, shows');
    const cards = await phone.page.getByRole('toolbar', { name: /^Actions for / }).count();
    // Each card has one toolbar, so the number of toolbars stands for the number of cards, and the
    // figures must match it.
    assert.equal(await phone.page.getByLabel('Members').getByTestId('member-photo-placeholder').count(), cards, 'every card keeps its figure');
    await snapshot(phone.page, 'cards-without-photos');
  } finally {
    await phone.close();
  }
});

/** Cards drawn in the page, on screen or not (a hidden grid's too). */
const drawnCards = (page: Page) => page.locator('[aria-label="Members"] .vm-card').count();

/** The names of the cards in the grid's window, each with its top from the grid's top. */
const cardsInWindow = (page: Page) =>
  page.evaluate(() => {
    // Tops are measured from the grid's own top, so scrolling shows up as a change. A card cut off
    // by the upper edge has a negative top and is left out; one cut off by the lower edge is kept.
    // Sorting by top, then name, makes the result independent of the order in the document.
    const grid = document.querySelector('[aria-label="Members"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[aria-label="Members"] .vm-open')]
      .map((open) => ({ name: open.querySelector('.vm-name')?.textContent ?? '', top: Math.round(open.getBoundingClientRect().top - grid.top) }))
      .filter(({ top }) => top >= 0 && top < grid.height)
      .sort((a, b) => a.top - b.top || a.name.localeCompare(b.name));
  });

test('the grid keeps its place and its drawn cards under a profile, and asks for no page while the profile is in front', async () => {
  const { page, close } = await signInOnDirectory(MEMBER);
  try {
    // Three more pages, so there is somewhere to be in the middle of.
    for (const start of [10, 20, 30]) {
      await listingAnswer(page, new RegExp(`^\\?uid=\\d+&start=${start}&limit=10$`), () => scrollGridToEnd(page));
      await page.getByLabel('Loading more').waitFor({ state: 'detached' });
    }
    // Goes to 60% of the scrollable range: with 5000 px of content in a 700 px window, that is
    // 2580. Stopping short of the end matters, because reaching it would ask for another page.
    await page.getByLabel('Members').evaluate((grid) => {
      grid.scrollTop = Math.round((grid.scrollHeight - grid.clientHeight) * 0.6);
    });
    await page.waitForTimeout(300);
    const offset = await gridOffset(page);
    assert.ok(offset > 1000, `scrolled ${offset} px down`);
    const shown = await cardsInWindow(page);
    const drawn = await drawnCards(page);
    assert.ok(drawn < 30, `${drawn} of 40 cards drawn around the window`);

    // Listening starts only now, so the page loads above are not counted and the list must still
    // be empty after the return from the profile.
    const listings: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/directory.php/api/data') listings.push(request.url());
    });

    // A card wholly on screen, by its own label (not one of its three buttons).
    const cardOnScreen = await page.evaluateHandle(() => {
      // evaluateHandle hands back the element itself, not a copy of its data, so the very button
      // found on screen can be clicked. A button counts only when its top and bottom both lie
      // within the grid.
      const grid = document.querySelector('[aria-label="Members"]')!.getBoundingClientRect();
      const buttons = [...document.querySelectorAll('[aria-label="Members"] button, [aria-label="Members"] [role="button"]')];
      return buttons.find((button) => {
        const box = button.getBoundingClientRect();
        const label = button.getAttribute('aria-label') ?? '';
        return !['Star', 'Remove star', 'Call', 'Email'].includes(label) && box.top >= grid.top && box.bottom <= grid.bottom;
      });
    });
    await cardOnScreen.asElement()!.click();
    await page.getByText('Mobile No.:').waitFor();
    // Gives the covered grid time to ask for a page or draw more cards, so the checks that follow
    // would notice it.
    await page.waitForTimeout(1500);
    await snapshot(page, 'profile-over-scrolled-grid');
    // Covered, the grid keeps the cards it had drawn: it does not lay out every loaded card.
    assert.equal(await drawnCards(page), drawn, 'cards drawn while the profile is in front');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Mobile No.:').waitFor({ state: 'detached' });
    // A timeout is swallowed on purpose: the assertion below then fails with the actual and
    // expected offsets, which says more than an expired wait.
    await page.waitForFunction(
      (expected) => document.querySelector('[aria-label="Members"]')?.scrollTop === expected,
      offset,
      { timeout: 5000 },
    ).catch(() => undefined);
    assert.equal(await gridOffset(page), offset, 'the grid is where the member left it');
    await page.waitForTimeout(500);
    // Checked a second time after half a second, since a late layout pass could move a grid that
    // had first come back correctly.
    assert.equal(await gridOffset(page), offset, 'and stays there');
    assert.deepEqual(await cardsInWindow(page), shown, 'the same cards at the same places');
    assert.equal(await drawnCards(page), drawn, 'cards drawn after Back');
    assert.deepEqual(listings, [], 'no listing request while the profile was in front, nor on the way back');
    await snapshot(page, 'grid-after-profile');
  } finally {
    await close();
  }
});

/**
 * Records the grid's offset on every frame in which it is on screen, for a second and a half from
 * now, into `window.gridFrames`.
 */
const WATCH_GRID_FRAMES = `(() => {
  window.gridFrames = [];
  const start = performance.now();
  const watch = () => {
    const grid = document.querySelector('[aria-label="Members"]');
    if (grid && grid.clientHeight > 0) window.gridFrames.push(grid.scrollTop);
    if (performance.now() - start < 1500) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

/** Where the card of `name` sits in the grid's window: its top, from the grid's top. */
const cardTop = (page: Page, name: string) =>
  page.evaluate((shown) => {
    const grid = document.querySelector('[aria-label="Members"]')!.getBoundingClientRect();
    const opens = [...document.querySelectorAll('[aria-label="Members"] .vm-open')];
    const open = opens.find((element) => element.querySelector('.vm-name')?.textContent === shown);
    // null means the card is not drawn at all, which differs from any position and so fails the
    // comparison between rounds.
    return open ? Math.round(open.getBoundingClientRect().top - grid.top) : null;
  }, name);

// 480 wide, cells are as high as their width makes them; narrower, the card's own content sets the
// height. Both kinds of cell must come back to the same place.
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
  { width: 480, height: 900 },
]) {
  test(`at ${size.width} wide the grid comes back where it was after photo, profile and back, every time`, async () => {
    const phone = await openPhone(stack.url, size);
    const { page } = phone;
    try {
      const records = await listingAnswer(page, /^\?uid=\d+$/, () => signIn(page, MEMBER));
      await cardOpen(page, records[0].name ?? 'No Name').waitFor();
      for (const start of [10, 20]) {
        // The pattern is built from a string, so its backslashes are doubled. Each round waits for
        // its own start value, 10 and then 20, which leaves 30 members loaded.
        await listingAnswer(page, new RegExp(`^\\?uid=\\d+&start=${start}&limit=10$`), () => scrollGridToEnd(page));
        await page.getByLabel('Loading more').waitFor({ state: 'detached' });
      }
      // Near the end, where a member who has just had a page appended is, and not on a row boundary.
      await page.getByLabel('Members').evaluate((grid) => {
        grid.scrollTop = grid.scrollHeight - grid.clientHeight - 37;
      });
      await page.waitForTimeout(400);
      const offset = await gridOffset(page);
      assert.ok(offset > 500, `scrolled ${offset} px down`);

      // A card wholly on screen, found by its name: its photo is what the member taps.
      const name = await page.evaluate(() => {
        const grid = document.querySelector('[aria-label="Members"]')!.getBoundingClientRect();
        const opens = [...document.querySelectorAll('[aria-label="Members"] .vm-open')];
        const open = opens.find((element) => {
          const box = element.getBoundingClientRect();
          // The margins keep the card 10 px clear of the grid's top and 80 px clear of its bottom,
          // so a click on it needs no scrolling that would shift the offset under test.
          return box.top >= grid.top + 10 && box.bottom <= grid.bottom - 80;
        });
        return open?.querySelector('.vm-name')?.textContent ?? '';
      });
      assert.ok(name, 'a card is wholly on screen');
      const top = await cardTop(page, name);

      const places: { offset: number; top: number | null; framesElsewhere: number[] }[] = [];
      for (let round = 0; round < 5; round++) {
        await cardOpen(page, name).locator(':scope > :first-child').click();
        await page.getByText('Mobile No.:').waitFor();
        // The recorder starts while the profile is still in front and before Back is pressed, so
        // the first frame of the returning grid is caught. Frames in which the grid has no height
        // add nothing, which is why a hidden grid does not count as being elsewhere.
        await page.evaluate(WATCH_GRID_FRAMES);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText('Mobile No.:').waitFor({ state: 'detached' });
        // Long enough for any late layout pass to have moved it.
        await page.waitForTimeout(1200);
        const frames = (await page.evaluate('window.gridFrames')) as number[];
        places.push({
          offset: await gridOffset(page),
          top: await cardTop(page, name),
          // From the first frame the grid is on screen again, it is where it was: no jump back.
          framesElsewhere: [...new Set(frames.filter((seen) => seen !== offset))],
        });
      }
      // Each of the five rounds is compared with the place measured before the first, not with the
      // round before it. A drift of a pixel or two a round would therefore show, and even one
      // frame at another offset fails the test.
      assert.deepEqual(places, Array(5).fill({ offset, top, framesElsewhere: [] }), 'the grid shows the same place each time');
    } finally {
      await phone.close();
    }
  });
}

const path = (response: Response) => new URL(response.url()).pathname;

test('in the browser "Refresh" in the title bar reloads the directory, the star list in front and the chat partners', async () => {
  const { page, close } = await signInOnDirectory(MEMBER);
  try {
    const reloads: [string, RegExp | string][] = [
      ['Explore', /^\/api\/directory\.php\/api\/data$/],
      ['Wishlist', '/api/wishlist.php/api/send_star'],
      ['Chats', '/api/chatUsers.php/api/data'],
    ];
    for (const [tab, expected] of reloads) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('button', { name: 'Refresh' }).waitFor();
      // The tab's own load on arrival first, then the one "Refresh" asks for.
      await page.waitForLoadState('networkidle');
      // The network has gone quiet by now, so a matching answer can only belong to the click. The
      // wait is again set up before the click. A string must equal the whole path, while a pattern
      // is tested against it.
      const [reload] = await Promise.all([
        page.waitForResponse((response) => (typeof expected === 'string' ? path(response) === expected : expected.test(path(response))), {
          timeout: 10000,
        }),
        page.getByRole('button', { name: 'Refresh' }).click(),
      ]);
      assert.equal(reload.status(), 200, `${tab} reloaded`);
    }
  } finally {
    await close();
  }
});

test('the filters applied show above the grid, come back with a reload of the page, and "Clear" lists every member again', async () => {
  const { page, close } = await signInOnDirectory(MEMBER);
  try {
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('checkbox', { name: 'Female' }).click();
    await page.getByLabel('Maximum age').focus();
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowLeft');
    await page.getByLabel('Minimum age').focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    await listingAnswer(page, /^\?uid=\d+&looking_for=Female&minage=25&maxage=35$/, () => page.getByRole('button', { name: 'Apply' }).click());
    await page.getByText('Female · 25-35', { exact: true }).waitFor();
    await snapshot(page, 'directory-active-filters');

    // A reload of the page starts the app again: the first page is asked for with the kept filter.
    await listingAnswer(page, /^\?uid=\d+&looking_for=Female&minage=25&maxage=35$/, () => page.reload().then(() => undefined));
    await page.getByText('Female · 25-35', { exact: true }).waitFor();

    // The pattern allows nothing after uid, so a listing that still carried a gender or age
    // parameter would not be accepted as the answer to Clear.
    const every = await listingAnswer(page, /^\?uid=\d+$/, () => page.getByRole('button', { name: 'Clear' }).click());
    await cardOpen(page, every[0].name ?? 'No Name').waitFor();
    assert.equal(await page.getByText('Female · 25-35', { exact: true }).count(), 0);
    assert.ok(every.some((record) => record.gender === 'Male'), 'men are listed again');
  } finally {
    await close();
  }
});

/** The box of the bottom message that shows `text`, and the top of what must stay clear below it. */
async function messageAbove(page: Page, text: string, below: ReturnType<Page['getByRole']>) {
  const message = await page.getByText(text, { exact: true }).boundingBox();
  const floor = await below.boundingBox();
  assert.ok(message && floor, `"${text}" and what is below it are on screen`);
  // Screen coordinates grow downwards, so the message is clear of what lies below when its bottom
  // is not greater than the other's top: a message at 700 that is 40 high ends at 740 and clears a
  // tab bar starting at 752.
  return { messageBottom: Math.round(message.y + message.height), floorTop: Math.round(floor.y) };
}

test('bottom messages sit above the tab bar and the message box, and stay on their own screen', async () => {
  const { page, first, close } = await signInOnDirectory(MEMBER);
  try {
    // A card not starred yet (other tests star some on the same service).
    await page.getByLabel('Members').getByRole('button', { name: 'Star', exact: true }).first().click();
    await page.getByText('Starred', { exact: true }).waitFor();
    const overTabs = await messageAbove(page, 'Starred', page.getByRole('tablist'));
    assert.ok(overTabs.messageBottom <= overTabs.floorTop, `message ends at ${overTabs.messageBottom}, tab bar starts at ${overTabs.floorTop}`);
    await snapshot(page, 'message-over-tab-bar');

    // Pushed over the directory, the profile does not show the directory's message.
    await cardOpen(page, first[1].name ?? 'No Name').click();
    await page.getByText('Mobile No.:').waitFor();
    // Hidden is met both by a message removed from the page and by one still there but not
    // visible. It has one second from the profile's appearance to be so.
    await page.getByText('Starred', { exact: true }).waitFor({ state: 'hidden', timeout: 1000 });
    await page.getByRole('button', { name: 'Back' }).click();

    // A conversation whose send fails says so above its message box.
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByLabel('Chat users').getByRole('button').first().click();
    await page.getByLabel('Message', { exact: true }).waitFor();
    // Only the POST is cut off, which makes the send fail as a lost connection would; other
    // requests to the same address go through as usual.
    await page.route('**/api/chatRequest.php**', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionfailed') : route.continue(),
    );
    await page.getByLabel('Message', { exact: true }).fill('Hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    const failed = page.getByText(/^(Failed to send message\.|An error occurred while sending the message\.)$/);
    await failed.waitFor();
    // Either wording is accepted, so the one that appeared is read here and used for the exact
    // lookups, both for its position and for its absence after Back.
    const text = (await failed.textContent()) ?? '';
    const overBox = await messageAbove(page, text, page.getByLabel('Message', { exact: true }));
    assert.ok(overBox.messageBottom <= overBox.floorTop, `message ends at ${overBox.messageBottom}, message box starts at ${overBox.floorTop}`);
    await snapshot(page, 'message-over-message-box');

    // Back on the chat partners, the conversation's message is gone.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Chat Users').waitFor();
    await page.getByText(text, { exact: true }).waitFor({ state: 'hidden', timeout: 1000 });
  } finally {
    await close();
  }
});
